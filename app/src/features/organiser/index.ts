// What other features may use of the organisers' feature: whether the signed-in account is one,
// for the drawer's way in, and the forgetting of the doors of events that are over, at the start
// of a session. Its screens are opened by route name.
export { useIsOrganiser } from './door/door_loaders';
export { forgetEndedDoorsNow } from './door/door_kept';
