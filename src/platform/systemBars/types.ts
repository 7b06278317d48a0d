/** Which way the bars' content is drawn: for a light background or a dark one. */
export type SystemBarsScheme = 'light' | 'dark';
