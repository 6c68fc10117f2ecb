/** PostgreSQL backs itself up: the commands that do on it what backup and restore do on the embedded database. */
export function postgresBackupAdvice(file: string): string {
  const quoted = JSON.stringify(file);
  return [
    'The service stores on PostgreSQL (QUELLOX_DATABASE_URL is set), so nothing was written: PostgreSQL makes its own consistent backups while the service runs.',
    `  back up:  pg_dump --format=custom --file=${quoted} "$QUELLOX_DATABASE_URL"`,
    `  restore:  pg_restore --clean --if-exists --no-owner --dbname="$QUELLOX_DATABASE_URL" ${quoted}   (with the service stopped)`,
    'See "Operating" in the README.',
  ].join('\n');
}
