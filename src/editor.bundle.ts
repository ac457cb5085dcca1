// The single page script of the editor engine: `FenraEditor` and the three standalone
// surface utilities. The build publishes exactly these names.
import { loadEngine } from './editor/index';

/** The engine's page object. */
export const FenraEditor = loadEngine();

export * from './editor-image-gutter';
export * from './editor-insertion';
export * from './inline-format';
