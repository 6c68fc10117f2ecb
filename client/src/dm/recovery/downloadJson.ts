import { saveTextFile } from '../../common/platform/saveFile.ts';

/** Saves a record as compact JSON. */
export function downloadJson(record: unknown, fileName: string): void {
  saveTextFile(JSON.stringify(record), fileName, 'application/json');
}
