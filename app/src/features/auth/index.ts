// What other features may use of sign-in: the service that logs in and ends a session.
// Screens stay out: the route table imports each screen file, so that each is its own chunk.
export { AuthService } from './services/auth_service';
