export { BrandTitle } from './BrandTitle';
export type { BrandTitleProps } from './BrandTitle';
export { ButtonDock, DOCK_FADE } from './ButtonDock';
export type { ButtonDockProps } from './ButtonDock';
export { GridBackground } from './GridBackground';
export { DEFAULT_PRESS_SCALE, PressScale } from './PressScale';
export type { PressScaleProps } from './PressScale';
