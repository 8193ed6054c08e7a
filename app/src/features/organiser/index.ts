// What other features may use of the organisers' part: whether the signed-in account is an
// organiser. Screens stay out: the route table imports each screen file, so that each is its own
// chunk and participants download none of them.
export { useIsOrganiser } from './organiser_role';
