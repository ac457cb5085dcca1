// The search screen's page script.
export {
  openSearch, handleSearchInput, runSearch, renderSearchResults, openSearchResult, updateEntrySearchButton, returnToSearch,
} from './search/screen';
export { mergeSearchResults } from '../lib/search-results';
