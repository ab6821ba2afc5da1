// The settings that are cheap to check, checked in plain Node before the install: a typo in
// PORT should not wait for two minutes of `npm ci`. The service checks them all again (and
// the rest) once installed; the words are the same.
import net from 'node:net';

const MIN_SECRET_BYTES = 32;

/** What is wrong with the environment's cheap settings, one line each; none when all are usable. */
export function cheapSettingFaults(env = process.env) {
  const faults = [];
  const { PORT, DATABASE_URL, HOST, TIME_ZONE, TOKEN_SECRET } = env;
  if (PORT !== undefined && PORT !== '') {
    const n = Number(PORT);
    if (!Number.isInteger(n) || n < 0) faults.push(`PORT must be a whole number, not "${PORT}"`);
    else if (n < 1 || n > 65535) faults.push(`PORT must be a port number from 1 to 65535, not "${PORT}"`);
  }
  if (DATABASE_URL) {
    const fix = 'give a postgres:// or postgresql:// address, or leave DATABASE_URL unset for the embedded database';
    // the address may hold a password: only its scheme is ever repeated
    const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(DATABASE_URL)?.[0];
    if (!scheme) faults.push(`DATABASE_URL is not an address: ${fix}`);
    else if (!/^postgres(ql)?:\/\/$/.test(scheme)) faults.push(`DATABASE_URL starts with "${scheme}": ${fix}`);
    else if (!URL.canParse(DATABASE_URL)) faults.push(`DATABASE_URL is not a well-formed address: ${fix}`);
  }
  // an address, or a name to look up
  if (
    HOST &&
    net.isIP(HOST) === 0 &&
    !/^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(
      HOST,
    )
  ) {
    faults.push(`HOST must be an IP address or a host name such as 0.0.0.0 or localhost, not "${HOST}"`);
  }
  if (TIME_ZONE) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: TIME_ZONE });
    } catch {
      faults.push(`TIME_ZONE must be a time zone name such as "Asia/Shanghai", not "${TIME_ZONE}"`);
    }
  }
  if (TOKEN_SECRET && Buffer.byteLength(TOKEN_SECRET, 'utf8') < MIN_SECRET_BYTES) {
    faults.push(`TOKEN_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
  }
  return faults;
}
