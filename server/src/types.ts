import type { IdentityAuthority } from './auth/identity_authority';
import type { ProofVerifier } from './auth/identity_proof';
import type { RevocationWatch } from './auth/revocations';
import type { Mailer } from './mail/mailer';
import type { ContactRepository } from './repositories/contact';
import type { DatabaseHandle } from './repositories/index';
import type { ContentRepository } from './repositories/content';
import type { EventsRepository } from './repositories/events';
import type { OrganisersRepository } from './repositories/organisers';
import type { PmiDietRepository } from './repositories/pmi_diet';
import type { ProfilesRepository } from './repositories/profiles';
import type { RegistrationsRepository } from './repositories/registrations';
import type { UsersRepository } from './repositories/users';
import type { WasteRepository } from './repositories/waste';
import type { RouteList } from './protocol/operation';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: DatabaseHandle;
    settings: Settings;
    usersRepository: UsersRepository;
    profilesRepository: ProfilesRepository;
    eventsRepository: EventsRepository;
    pmiDietRepository: PmiDietRepository;
    wasteRepository: WasteRepository;
    contentRepository: ContentRepository;
    contactRepository: ContactRepository;
    organisersRepository: OrganisersRepository;
    registrationsRepository: RegistrationsRepository;
    mailer: Mailer;
    /** The one authority for passwords, chosen at composition: Firebase or the local stand-in. */
    identityAuthority: IdentityAuthority;
    /** Checks the identity's proofs (ID tokens): Firebase's, or the local stand-in's. */
    verifyProof: ProofVerifier;
    /** Firebase's revocations of accounts, as this server last read them; null without Firebase. */
    revocations: RevocationWatch | null;
    /** The protocol's routes under /api/, as registered, with their schemas. */
    operationRoutes: RouteList;
  }

  interface FastifyRequest {
    /** The signed-in user, set by the session guard; null on public routes. */
    userId: number | null;
    /** The signed-in organiser, set by the role check of the organiser's routes. */
    organiser: { id: number; name: string; email: string } | null;
  }

  interface FastifyContextConfig {
    /** The route answers without a session (the API key is still required). */
    public?: boolean;
  }
}

export {};
