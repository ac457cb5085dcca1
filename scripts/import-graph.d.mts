/** The host's layers, lowest first: a name and the path patterns of its modules. */
export const HOST_LAYERS: [string, RegExp[]][];
/** The layer index of a module path, or -1 outside the host's layers. */
export function layerOf(file: string): number;
/** The product modules and their relative imports. */
export function readImportGraph(root: string): Map<string, { to: string; typeOnly: boolean }[]>;
/** Every import reaching a higher layer, as `from -> to`. */
export function upwardImports(graph: Map<string, { to: string; typeOnly: boolean }[]>): string[];
/** The runtime import cycles. */
export function importCycles(graph: Map<string, { to: string; typeOnly: boolean }[]>): string[][];
