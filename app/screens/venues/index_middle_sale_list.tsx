/*
 * Exports the page that listPage builds from LISTS.sale.
 */
import { LISTS, listPage } from './list_family';

export default listPage(LISTS.sale);
