// What other features may use of the profile: the signed-in user's record and its controller.
// Screens stay out: the route table imports each screen file, so that each is its own chunk.
export { userPvr, useUserState, type UserState } from './controller/user_controller';
export type { UserModel } from './model/user_model';
