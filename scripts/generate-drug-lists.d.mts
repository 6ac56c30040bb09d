/**
 * Declares the drug-list generator's default size and its writer for TypeScript callers.
 */
export const FULL_SIZE: number;
export function writeDrugLists(records?: number, dir?: string): { name: string; bytes: number; rows: number }[];
