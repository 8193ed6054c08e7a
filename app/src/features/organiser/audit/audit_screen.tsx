/*
 * Shows the audit log as a paged list of cards. AuditScreen gives PagedList the page source
 * organiserAuditPvr, together with the key, the row and the empty state to draw, and AuditLine
 * turns one entry into its four labelled facts. A pull on the list runs refreshAudit, from the
 * same module as the page source, so the screen keeps no entries of its own.
 */
import type { AuditEntry } from '@quillmere/contract/operations/organiser_audit';
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@/core/ionic';
import { r, sp } from '@/core/design_units';
import { organisationSettings } from '@/config/organisation_settings';
import { AppBar } from '@/common_widgets/app_bar';
import { Icon } from '@/common_widgets/icons';
import { auditActionText, formatWhen } from '../organiser_rules';
import { useOrganiserTr } from '../organiser_tr';
import { PagedList } from '../paged_list';
import { organiserAuditPvr, refreshAudit } from './audit_loaders';
import '../organiser.css';
import '../registrations/registrations.css';

/**
 * Passed to formatWhen for each entry, so the times follow the organisation's zone and not that of
 * the phone.
 */
const zone = organisationSettings.timeZone;

function AuditLine({ entry }: { entry: AuditEntry }) {
  const t = useOrganiserTr();
  // A record id may be absent, and the type then stands alone: type `event` with id `E7` gives
  // `event E7`, with a null or empty id just `event`.
  const record = entry.record_id ? `${entry.record_type} ${entry.record_id}` : entry.record_type;
  return (
    <li className="qm-org-card" style={{ borderRadius: r(12) }}>
      <dl className="qm-org-facts" style={{ fontSize: sp(14) }}>
        <dt>{t.auditWhen}</dt>
        <dd>{formatWhen(entry.at, zone)}</dd>
        <dt>{t.auditWho}</dt>
        <dd>
          {entry.actor_name}
          <br />
          <span className="qm-org-muted">{entry.actor_email}</span>
        </dd>
        <dt>{t.auditWhat}</dt>
        <dd>{auditActionText(entry.action, t)}</dd>
        <dt>{t.auditRecord}</dt>
        <dd>{record}</dd>
      </dl>
    </li>
  );
}

/** What the organisers have done: who, what, which record and when, the latest first. */
export default function AuditScreen() {
  const t = useOrganiserTr();
  // The refresher is completed before the reload begins, so its spinner does not wait for the
  // network and a slow or failed reload cannot hold it open.
  const pull = (e: CustomEvent<{ complete: () => void }>) => {
    e.detail.complete();
    void refreshAudit();
  };
  return (
    <IonPage>
      <AppBar title={t.auditLog} />
      <IonContent className="qm-org-content">
        <IonRefresher slot="fixed" onIonRefresh={pull}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qm-org-page">
          <PagedList
            page={organiserAuditPvr}
            label={t.auditLog}
            rowKey={(entry) => entry.audit_id}
            row={(entry) => <AuditLine entry={entry} />}
            empty={
              <>
                <Icon name="history" size={sp(72)} color="#9e9e9e" />
                <p className="qm-org-empty" style={{ fontSize: sp(16) }}>
                  {t.noAuditYet}
                </p>
              </>
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
