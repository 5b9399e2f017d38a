// The rehearsals screen's text search overlay is the services screen's: the two behave identically.
export { openTextSearch } from '../../services/components/search_dialog';
