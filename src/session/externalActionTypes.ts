// Types of other folders' actions that the Folders and Labels slices also answer, taken from leaf
// modules so the slices never pull in thunks while the root reducer loads.
export { DESELECT_ALL } from '../assets/actions';
export { LOGOUT, NOTIFY_SELECT_COMPANY } from '../kits/login/actions';
