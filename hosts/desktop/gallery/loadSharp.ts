// sharp (libvips) takes about a tenth of a second to load, which the simulator's start would wait
// for: it is loaded at the first picture the simulator touches instead.
import type Sharp from 'sharp';

let loading: Promise<typeof Sharp> | undefined;

export function loadSharp(): Promise<typeof Sharp> {
  loading ??= import('sharp').then((module) => module.default);
  return loading;
}
