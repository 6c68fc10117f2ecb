/**
 * Row shape of the loading tips, with `enabled` kept as a number.
 */
export interface LoadingTipsTable {
  id: string;
  text: string;
  enabled: number;
  createdAt: string;
}

export interface TipTables {
  loadingTips: LoadingTipsTable;
}
