// Nitro hybrid-object declaration of the native tunnel core. Its operations come from the
// tunnel library's interface; nitrogen generates the Kotlin and C++ bindings from this file.
import type { HybridObject } from 'react-native-nitro-modules';

import type { NitroXrayCore as CoreOperations } from '../../tunnel';

export interface NitroXrayCore extends HybridObject<{ android: 'kotlin' }>, CoreOperations {}
