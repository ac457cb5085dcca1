// Which addresses the layer hands to the system: http, https and mailto (any letter case),
// the shared rule itself. Pure: bundled into the bridge script too.
export { isWebOrMailAddress as isExternalLink } from '../src/lib/links';
