import type { Argb } from '../platform/colors';

export const accentColor: Argb = 0xffe84c1d;
export const pageBackgroundColor: Argb = 0xfff9f9f9;
export const titleColor: Argb = 0xff1a1a1a;
export const messageColor: Argb = 0xff888888;
export const white: Argb = 0xffffffff;
