// What other features may use of the organisers' feature: whether the signed-in account is one,
// for the drawer's way in, and the forgetting of the doors of events that are over, at the start
// of a session. Screens stay out: the route table imports each screen file, so that each is its
// own chunk and participants download none of them.
export { useIsOrganiser } from './organiser_role';
export { forgetEndedDoorsNow } from './door/door_kept';
