import type { Appointment, ClinicSettings, Invoice, Patient } from '../types/records';
import { calculateInvoiceTotals, type InvoiceTotals } from '../practice/invoiceTotals';
import { valueText } from './valueText';
import { readCommandAmount, readCommandDate, readCommandTime, type ValueProblem } from './commandValues';

/**
 * The command blocks an assistant reply may hold, the patient each one is
 * for, and what it writes. Nothing here writes by itself: the panel shows
 * the draft of a command and hands it to `runCommand` only once the user
 * has confirmed it.
 */

export interface AssistantCommand {
  type: string;
  params: Record<string, string>;
}

export const COMMAND_TYPES = ['BOOK_APPOINTMENT', 'CREATE_INVOICE', 'SEARCH_PATIENT', 'CREATE_PATIENT'] as const;

const BLOCK = /\[ACTION:([A-Za-z0-9_]+)\]([\s\S]*?)\[\/ACTION\]/g;

/** The complete blocks of a reply, in their order. */
export function parseAssistantCommands(text: string): AssistantCommand[] {
  const commands: AssistantCommand[] = [];
  for (const match of text.matchAll(BLOCK)) {
    const params: Record<string, string> = {};
    for (const line of match[2].trim().split('\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const name = line.slice(0, colon).trim();
      if (!name) continue;
      params[name] = line.slice(colon + 1).trim();
    }
    commands.push({ type: match[1], params });
  }
  return commands;
}

/** The reply without its blocks; the whole reply when nothing else would remain. */
export function replyWithoutBlocks(text: string): string {
  const rest = text.replace(BLOCK, '').trim();
  return rest || text;
}

/** Single-character insertions, deletions and substitutions, over 16-bit units. */
export function levenshteinDistance(first: string, second: string): number {
  if (first === second) return 0;
  let previous = Array.from({ length: second.length + 1 }, (_, j) => j);
  for (let i = 1; i <= first.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= second.length; j += 1) {
      const substitution = previous[j - 1] + (first.charCodeAt(i - 1) === second.charCodeAt(j - 1) ? 0 : 1);
      row.push(Math.min(previous[j] + 1, row[j - 1] + 1, substitution));
    }
    previous = row;
  }
  return previous[second.length];
}

export interface PatientMatch {
  exact: Patient | null;
  suggestions: Patient[];
}

const SUGGESTIONS = 3;
const comparable = (name: unknown): string => valueText(name).trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Only one patient whose full name equals the name given (case and spacing
 * aside) is a match that a command may act on. Several such patients, and
 * names that contain the query, share a word with it or are merely similar,
 * are offered for the user to choose from, best first.
 */
export function matchPatientByName(name: string | undefined, patients: readonly Patient[]): PatientMatch {
  const query = comparable(name);
  const living = patients.filter((p) => !p.deleted);
  if (!query || living.length === 0) return { exact: null, suggestions: [] };

  const equal = living.filter((p) => comparable(p.name) === query);
  if (equal.length === 1) return { exact: equal[0], suggestions: [] };
  if (equal.length > 1) return { exact: null, suggestions: equal };

  const picked: Patient[] = [];
  const offer = (list: Patient[]) => {
    for (const p of list) if (!picked.includes(p)) picked.push(p);
  };
  offer(
    living.filter((p) => {
      const n = comparable(p.name);
      return n && (n.includes(query) || query.includes(n));
    }),
  );
  const queryWords = query.split(' ');
  offer(
    living.filter((p) =>
      comparable(p.name)
        .split(' ')
        .some((w) => w && queryWords.some((q) => w.includes(q) || q.includes(w))),
    ),
  );
  offer(
    living
      .map((p, index) => {
        const n = comparable(p.name);
        const longer = Math.max(n.length, query.length) || 1;
        return { p, index, similarity: 1 - levenshteinDistance(query, n) / longer };
      })
      .filter((s) => s.similarity > 0.3)
      .sort((a, b) => b.similarity - a.similarity || a.index - b.index)
      .map((s) => s.p),
  );
  return { exact: null, suggestions: picked.slice(0, SUGGESTIONS) };
}

/** What a booking or an invoice command will write, with the problems that stop it. */
export type CommandDraft =
  | {
      kind: 'appointment';
      date: string;
      time: string;
      type: string;
      notes: string;
      problems: ValueProblem[];
    }
  | {
      kind: 'invoice';
      amountText: string;
      amount: number | null;
      description: string;
      currency: string;
      taxRate: number;
      vatEnabled: boolean;
      totals: InvoiceTotals | null;
      problems: ValueProblem[];
    };

export type DraftSettings = Pick<ClinicSettings, 'currency' | 'taxRate' | 'vatEnabled'>;

/** Whether a command writes a record for a patient named in it. */
export const writesForPatient = (type: string): boolean => type === 'BOOK_APPOINTMENT' || type === 'CREATE_INVOICE';

/** The record a command will write, read from its parameters; null for commands that write none. */
export function draftCommand(command: AssistantCommand, settings: DraftSettings, today: string): CommandDraft | null {
  const p = command.params;
  if (command.type === 'BOOK_APPOINTMENT') {
    const problems: ValueProblem[] = [];
    const date = p.date ? readCommandDate(p.date) : today;
    if (date === null) problems.push({ code: 'badDate', value: p.date });
    const time = p.time ? readCommandTime(p.time) : '09:00';
    if (time === null) problems.push({ code: 'badTime', value: p.time });
    return {
      kind: 'appointment',
      date: date ?? p.date,
      time: time ?? p.time,
      type: p.type?.trim() || 'Follow-up',
      notes: p.notes?.trim() ?? '',
      problems,
    };
  }
  if (command.type === 'CREATE_INVOICE') {
    const amountText = p.amount ?? '';
    const amount = readCommandAmount(amountText);
    const taxRate = Number.isFinite(Number(settings.taxRate)) ? Number(settings.taxRate) : 14;
    const vatEnabled = settings.vatEnabled !== false;
    const description = p.description?.trim() || 'Consultation';
    return {
      kind: 'invoice',
      amountText,
      amount,
      description,
      currency: settings.currency?.trim() || 'EGP',
      taxRate,
      vatEnabled,
      totals:
        amount === null
          ? null
          : calculateInvoiceTotals([{ description, quantity: 1, price: amount }], taxRate, 0, vatEnabled),
      problems: amount === null ? [{ code: 'badAmount', value: amountText }] : [],
    };
  }
  return null;
}

export interface CommandWriters {
  addAppointment: (data: Partial<Appointment> & Record<string, unknown>) => void;
  addInvoice: (data: Partial<Invoice> & Record<string, unknown>) => Invoice;
}

export type WriteOutcome =
  | { kind: 'appointment'; patient: Patient; date: string; time: string }
  | { kind: 'invoice'; patient: Patient; invoice: Invoice };

/**
 * Writes a confirmed draft for the chosen patient through the provider's
 * operations, so the records are those the front desk makes: the invoice
 * gets the clinic's next number and its VAT from the clinic's settings.
 */
export function writeDraft(draft: CommandDraft, patient: Patient, writers: CommandWriters): WriteOutcome {
  if (draft.problems.length > 0) throw new Error('A command with problems is not written');
  if (draft.kind === 'appointment') {
    writers.addAppointment({
      patientId: patient.id,
      name: patient.name,
      phone: patient.phone || '',
      date: draft.date,
      time: draft.time,
      type: draft.type,
      status: 'Scheduled',
      notes: draft.notes,
      createdAt: new Date().toISOString(),
    });
    return { kind: 'appointment', patient, date: draft.date, time: draft.time };
  }
  const totals = draft.totals as InvoiceTotals;
  const invoice = writers.addInvoice({
    receiverType: 'P',
    patientId: patient.id,
    patientName: patient.name,
    patientPhone: patient.phone || '',
    patientAddress: patient.address || '',
    items: [{ description: draft.description, quantity: 1, price: draft.amount as number }],
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
    total: totals.total,
    taxRate: draft.taxRate,
    vatEnabled: draft.vatEnabled,
    paymentMethod: 'pending',
    status: 'pending',
    currency: draft.currency,
  });
  return { kind: 'invoice', patient, invoice };
}

/** The first characters of an id, as the confirmation shows it to tell two namesakes apart. */
export const idPrefix = (id: string): string => id.replace(/^pat_/, '').slice(0, 8);
