// The demo sign-ins as `npm start` prints them: one line each, every column as wide as its
// widest entry, so that the badge UIDs line up however long an e-mail address is.

export interface SignInLine {
  account: string;
  email: string;
  /** The password, or where it comes from when the operator set it. */
  password: string;
  badgeUid: string;
}

export function signInTable(lines: readonly SignInLine[]): string[] {
  const widths = (['account', 'email', 'password'] as const).map((column) =>
    Math.max(...lines.map((line) => line[column].length)),
  );
  return lines.map(
    (line) =>
      `  ${line.account.padEnd(widths[0])}  ${line.email.padEnd(widths[1])}  ` +
      `${line.password.padEnd(widths[2])}  ${line.badgeUid}`,
  );
}
