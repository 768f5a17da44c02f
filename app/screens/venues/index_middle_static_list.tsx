/*
 * Builds this screen's page module from the `static` entry of `LISTS`.
 */
import { LISTS, listPage } from './parts/list_family';

export default listPage(LISTS.static);
