// The farmers' own time zone, whatever the machine's: dates in the tests are India's dates. Set here, before
// jest starts its workers, so that every worker inherits it (a setting inside a test file comes too late for
// the dates already read there).
export default function globalSetup(): void {
  process.env.TZ = 'Asia/Kolkata';
}
