import type { DatabaseSource } from '../db/database.ts';

/** Where a command writes what it is doing: a terminal redraws a progress line in place. */
export interface Output {
  write(text: string): unknown;
  isTTY?: boolean;
}

export interface CommandContext {
  /** The database `npm start` uses: QUELLOX_DATABASE_URL, else the embedded file in QUELLOX_DATA_DIR. */
  source: DatabaseSource;
  out: Output;
  /** The directory the operator ran the command in: relative file names start there (npm runs scripts from the root). */
  cwd: string;
}

export interface CommandOutcome {
  /** 0 done, 1 refused or failed, 2 wrong usage. */
  exitCode: number;
  message: string;
}

export type OperatorCommand = (args: readonly string[], context: CommandContext) => Promise<CommandOutcome>;

/** A command declining to go on, with the reason for the operator: not a fault, so no "failed". */
export class Refusal extends Error {}
