// The organisation that runs the programme, as the contact screens show it. Deployment settings:
// the build's VITE_ORG_* values, else these development values.
const env = import.meta.env;

export interface OrganisationSettings {
  name: string;
  tagline: string;
  /** Two lines: "Registered: " with house and street, then the area and postal district. */
  registeredAddress: [string, string];
  landline: string;
  mobile: string;
  emails: [string, string];
  office: { lat: number; lng: number };
  /**
   * The programme's time zone (IANA name): the organisers' form reads the times they type as the
   * venue's clock, whatever zone their phone is set to.
   */
  timeZone: string;
}

function timeZone(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    return fallback;
  }
}

function coordinate(value: string | undefined, fallback: number, limit: number): number {
  const parsed = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(parsed) && Math.abs(parsed) <= limit ? parsed : fallback;
}

export const organisationSettings: OrganisationSettings = {
  name: env.VITE_ORG_NAME ?? 'Quillmere Plastic Action Network',
  tagline: env.VITE_ORG_TAGLINE ?? 'Less plastic, together',
  registeredAddress: [
    env.VITE_ORG_ADDRESS_LINE1 ?? 'Registered: House 12, Road 7, Dhanmondi',
    env.VITE_ORG_ADDRESS_LINE2 ?? 'Dhanmondi, Dhaka 1205',
  ],
  landline: env.VITE_ORG_LANDLINE ?? '+880 2 9661234',
  mobile: env.VITE_ORG_MOBILE ?? '+880 1712 345678',
  emails: [
    env.VITE_ORG_EMAIL_1 ?? 'info@quillmere.org',
    env.VITE_ORG_EMAIL_2 ?? 'contact@quillmere.org',
  ],
  office: {
    lat: coordinate(env.VITE_ORG_OFFICE_LAT, 23.7465, 90),
    lng: coordinate(env.VITE_ORG_OFFICE_LNG, 90.376, 180),
  },
  timeZone: timeZone(env.VITE_PROGRAMME_TIME_ZONE, 'Asia/Dhaka'),
};
