// The login screen's two sign-in buttons, the filled web one and the outlined link one: each
// shows a spinner in place of its label while its sign-in is under way.
import { SpinnerButton } from '../../ui';
import { useLoginLook } from './loginLook';

export interface SignInButtonProps {
  readonly tone: 'primary' | 'outlined';
  readonly label: string;
  /** Its sign-in is under way: the button takes no press. */
  readonly busy: boolean;
  /** Takes no press and is drawn at half opacity. */
  readonly dimmed?: boolean;
  readonly onPress: () => void;
}

export function SignInButton({ tone, dimmed = false, ...button }: SignInButtonProps) {
  const disabled = button.busy || dimmed;
  const { colors, styles } = useLoginLook();
  const primary = tone === 'primary';
  return (
    <SpinnerButton
      {...button}
      disabled={disabled}
      style={[styles.button, primary ? styles.primary : styles.outlined, dimmed && styles.dimmed]}
      labelStyle={primary ? styles.primaryLabel : styles.outlinedLabel}
      spinnerColor={primary ? colors.accentText : colors.accent}
    />
  );
}
