/** The name a downloaded list is saved under: the server's, else one made from the event. */
export function csvFileName(serverName: string | undefined, eventId: string): string {
  // Only the last part of a name, and nothing a file system refuses.
  const base = serverName
    ?.split(/[\\/]/)
    .pop()
    ?.replace(/[<>:"|?*]/g, '')
    .replace(/\p{Cc}/gu, '')
    .trim();
  if (base && base !== '.' && base !== '..')
    return base.toLowerCase().endsWith('.csv') ? base : `${base}.csv`;
  return `registrations-${eventId.replace(/[^\w-]/g, '')}.csv`;
}
