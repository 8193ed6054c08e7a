import type { Migration } from 'kysely';
import { initial } from './0001_initial';
import { accounts } from './0002_accounts';
import { eventsQuiz } from './0003_events_quiz';
import { pmiWaste } from './0004_pmi_waste';
import { identity } from './0005_identity';
import { dietOptionalQty } from './0006_diet_optional_qty';
import { contact } from './0007_contact';
import { identityProofsPhotos } from './0008_identity_proofs_photos';
import { quizBengali } from './0009_quiz_bengali';
import { openPledgeIndexes } from './0010_open_pledge_indexes';
import { mediaObjects } from './0011_media_objects';
import { limits } from './0012_limits';
import { proofsValidAfter } from './0013_proofs_valid_after';
import { mailQueue } from './0014_mail_queue';
import { wasteRequestId } from './0015_waste_request_id';
import { organisers } from './0016_organisers';
import { eventLanguages } from './0017_event_languages';
import { checkins } from './0018_checkins';

// Applied in key order; a new migration gets the next number and is never edited once released.
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_accounts': accounts,
  '0003_events_quiz': eventsQuiz,
  '0004_pmi_waste': pmiWaste,
  '0005_identity': identity,
  '0006_diet_optional_qty': dietOptionalQty,
  '0007_contact': contact,
  '0008_identity_proofs_photos': identityProofsPhotos,
  '0009_quiz_bengali': quizBengali,
  '0010_open_pledge_indexes': openPledgeIndexes,
  '0011_media_objects': mediaObjects,
  '0012_limits': limits,
  '0013_proofs_valid_after': proofsValidAfter,
  '0014_mail_queue': mailQueue,
  '0015_waste_request_id': wasteRequestId,
  '0016_organisers': organisers,
  '0017_event_languages': eventLanguages,
  '0018_checkins': checkins,
};
