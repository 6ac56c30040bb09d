/*
 * Lists leads one server page at a time and lets an operator change a status, edit notes, delete,
 * mail or export. Status filter, search and page number are the inputs of a single load function;
 * changing one of them rebuilds it, and that triggers a fetch. Typing goes to a separate text
 * first and becomes the search after a pause. Edits go to the server before the rows on screen are
 * patched, so a refused edit leaves the table as it was.
 */
import { ChevronLeft, ChevronRight, Download, Mail, RefreshCw, StickyNote, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../ui/Button';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { cx } from '../ui/cx';
import { Table } from '../ui/Table';
import { toast } from '../ui/toast';
import { ConsoleHeader, ConsoleSearch, IconButton, isMailAddress } from './consoleParts';
import { LeadNotesDialog } from './LeadNotesDialog';
import { britishDate, customersLine, LEAD_STATUS_FILTERS, LEAD_STATUSES, leadTone, titleCase } from './leadStatus';
import { superAdminApi, type Lead } from './superAdminApi';

/**
 * How long typing must rest before the text becomes the search, in milliseconds.
 */
const SEARCH_PAUSE_MS = 400;
const TABLE_LABEL = 'Leads';
/**
 * Percent-encoded when put into the mailto link, so its spaces travel as %20.
 */
const MAIL_SUBJECT = 'Tesmura - Welcome!';

/** The landing page's prospects, a server page at a time, by status and search. */
export default function SuperLeads() {
  // Just the current page's rows, while total counts the matches reported by the server.
  const [leads, setLeads] = useState<Lead[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<string>('all');
  // The search in force, which load sends. The text in the box is kept apart in typed, so a
  // keystroke doesn't cause a request by itself.
  const [search, setSearch] = useState('');
  const [typed, setTyped] = useState('');
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  const [total, setTotal] = useState(0);
  // The lead whose notes dialog is open; the dialog is mounted only while this is set, so it
  // starts anew for each lead.
  const [notesOf, setNotesOf] = useState<Lead | null>(null);
  // The lead awaiting confirmation. Setting it opens the dialog; nothing is deleted until the
  // operator confirms.
  const [deleting, setDeleting] = useState<Lead | null>(null);
  const [exporting, setExporting] = useState(false);
  // Only the newest load may set the rows: an older reply landing late is dropped.
  const latest = useRef(0);

  // Depends on filter, search and page, so a change to one of them gives a new function and the
  // effect below runs it. The Refresh button calls the same function with the current values.
  const load = useCallback(async () => {
    // Taken before the await, so each call remembers its own number while the ref moves on. A ref
    // is used because it can be read at its newest value after the wait and changing it causes no
    // render.
    const ticket = (latest.current += 1);
    setLoading(true);
    try {
      const reply = await superAdminApi.getLeads({ status: filter, search: search === '' ? undefined : search, page });
      // With tickets 4 and 5 under way, latest is 5. Reply 4 returns here whenever it lands, so
      // rows for an earlier filter can't replace those of the later one.
      if (ticket !== latest.current) return;
      setLeads(Array.isArray(reply?.data) ? reply.data : []);
      // Number accepts '3' as 3; a missing or unreadable value gives NaN and falls back to 1, as
      // does 0. With 1 the pager is hidden.
      setPages(Number(reply?.totalPages) || 1);
      setTotal(Number(reply?.total) || 0);
    } catch (error) {
      // A failed load leaves the present rows, page count and total in place.
      if (ticket === latest.current) console.error('Failed to load leads:', error);
    } finally {
      // An overtaken load must not clear the flag, or the spinner would stop while the newest
      // request is still running. The finally block also runs after the early return above.
      if (ticket === latest.current) setLoading(false);
    }
  }, [filter, search, page]);
  // The void operator makes the effect return undefined; returning the promise would hand React
  // something that isn't a cleanup function.
  useEffect(() => void load(), [load]);

  // Each keystroke clears the previous timer through the cleanup. Typing 'an' and then 'ann' 200
  // ms later searches once, for 'ann', 400 ms after the last key.
  useEffect(() => {
    // Nothing to do on mount, right after a search is applied, or when the text is typed back to
    // what is already in force.
    if (typed === search) return undefined;
    const timer = setTimeout(() => {
      setSearch(typed);
      // A new search may have fewer pages than the old one, so the count starts over.
      setPage(1);
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed, search]);

  // The select shows the row's status from state, so it keeps the old choice until the server
  // accepts the new one. The row then stays listed, even under a filter for its former status,
  // until the next load.
  const changeStatus = async (lead: Lead, status: string) => {
    try {
      await superAdminApi.updateLead(lead.id, { status });
      setLeads((list) => list.map((l) => (l.id === lead.id ? { ...l, status } : l)));
    } catch (error) {
      console.error('Failed to update status:', error);
    }
  };
  const saveNotes = async (id: string, notes: string) => {
    try {
      await superAdminApi.updateLead(id, { admin_notes: notes });
      // Patches whatever list is current when the reply arrives. If the operator has moved to
      // another page meanwhile, no id matches and the rows are unchanged.
      setLeads((list) => list.map((l) => (l.id === id ? { ...l, admin_notes: notes } : l)));
    } catch (error) {
      console.error('Failed to save notes:', error);
    }
  };
  const remove = async (lead: Lead) => {
    try {
      await superAdminApi.deleteLead(lead.id);
      setLeads((list) => list.filter((l) => l.id !== lead.id));
      // Keeps the heading in step without a new load: 41 becomes 40. The lower bound stops the
      // count from going negative.
      setTotal((n) => Math.max(0, n - 1));
    } catch (error) {
      console.error('Failed to delete lead:', error);
    }
  };
  // Called without the filter, search or page. The button stays disabled until the call settles,
  // so exports can't be started on top of one another, and a failure is shown as a toast.
  const exportCsv = async () => {
    setExporting(true);
    try {
      await superAdminApi.exportLeads();
    } catch (error) {
      console.error('Export failed:', error);
      toast.error('The leads could not be exported');
    } finally {
      setExporting(false);
    }
  };

  return (
    <div>
      <ConsoleHeader title="Leads" line={customersLine(total)}>
        <IconButton label="Refresh" onClick={() => void load()}>
          <RefreshCw className={cx('size-4', loading && 'animate-spin')} aria-hidden="true" />
        </IconButton>
        <Button type="button" className="min-h-11" onClick={() => void exportCsv()} disabled={exporting}>
          <Download className="size-4" aria-hidden="true" />
          Export CSV
        </Button>
      </ConsoleHeader>

      <div className="mb-4 flex flex-wrap items-center gap-2">
        <ConsoleSearch label="Search by name or email..." value={typed} onChange={setTyped} className="max-w-xs" />
        <div role="group" aria-label="Status filter" className="flex flex-wrap gap-1">
          {LEAD_STATUS_FILTERS.map((f) => (
            <button
              key={f.value}
              type="button"
              aria-pressed={filter === f.value}
              onClick={() => {
                // Both updates belong to one click, so React renders once and a single load runs.
                // Staying on page 5 could ask for a page the new filter doesn't have.
                setFilter(f.value);
                setPage(1);
              }}
              className={cx(
                'min-h-11 rounded-lg px-3 text-sm font-medium focus-visible:outline-2 focus-visible:outline-amber-400',
                filter === f.value ? 'bg-amber-400 text-slate-950' : 'text-slate-300 hover:bg-slate-800',
              )}
            >
              {f.label}
            </button>
          ))}
        </div>
      </div>

      <Table
        tone="console"
        label={TABLE_LABEL}
        className="text-start"
        columns={[
          { label: 'Name' },
          { label: 'Email' },
          { label: 'Interest' },
          { label: 'Lang' },
          { label: 'Status' },
          { label: 'Date' },
          { label: 'Actions' },
        ]}
        notice={leads.length === 0 && (loading ? 'Loading leads...' : 'No leads found')}
      >
        {leads.map((lead) => (
          <tr key={lead.id} data-testid="lead-row" className="border-t border-slate-800">
            <td className="px-4 py-3 font-medium text-white">
              <bdi>{lead.name}</bdi>
              {lead.admin_notes ? (
                <span className="ms-2" title={lead.admin_notes} data-testid="has-notes">
                  📝
                </span>
              ) : null}
            </td>
            <td className="px-4 py-3 text-slate-300">
              <bdi>{lead.email}</bdi>
            </td>
            <td className="px-4 py-3 text-slate-300">{lead.interest ? titleCase(lead.interest) : '—'}</td>
            <td className="px-4 py-3 text-slate-300">{(lead.language || 'en').toUpperCase()}</td>
            <td className="px-4 py-3">
              <select
                aria-label={`Status of ${lead.name ?? ''}`}
                value={LEAD_STATUSES.some((s) => s.value === lead.status) ? lead.status : 'new'}
                onChange={(e) => void changeStatus(lead, e.target.value)}
                className={cx('min-h-11 rounded-lg border px-2 text-xs font-semibold', leadTone(lead.status))}
              >
                {LEAD_STATUSES.map((s) => (
                  <option key={s.value} value={s.value}>
                    {s.label}
                  </option>
                ))}
              </select>
            </td>
            <td className="px-4 py-3 whitespace-nowrap text-slate-300">{britishDate(lead.created_at)}</td>
            <td className="px-4 py-3">
              <div className="flex gap-1">
                {isMailAddress(lead.email) ? (
                  <a
                    href={`mailto:${encodeURIComponent(lead.email)}?subject=${encodeURIComponent(MAIL_SUBJECT)}`}
                    aria-label="Send Email"
                    title="Send Email"
                    className="flex size-11 items-center justify-center rounded-lg border border-slate-700 text-slate-200 hover:bg-slate-800 focus-visible:outline-2 focus-visible:outline-amber-400"
                  >
                    <Mail className="size-4" aria-hidden="true" />
                  </a>
                ) : (
                  <IconButton label="Send Email" disabled>
                    <Mail className="size-4" aria-hidden="true" />
                  </IconButton>
                )}
                <IconButton label="Notes" onClick={() => setNotesOf(lead)}>
                  <StickyNote className="size-4" aria-hidden="true" />
                </IconButton>
                <IconButton label="Delete" tone="danger" onClick={() => setDeleting(lead)}>
                  <Trash2 className="size-4" aria-hidden="true" />
                </IconButton>
              </div>
            </td>
          </tr>
        ))}
      </Table>

      {pages > 1 && (
        <nav aria-label="Pages" className="mt-4 flex items-center justify-end gap-3 text-sm text-slate-300">
          <IconButton label="Previous page" disabled={page <= 1} onClick={() => setPage((p) => Math.max(1, p - 1))}>
            <ChevronLeft className="size-4 rtl:rotate-180" aria-hidden="true" />
          </IconButton>
          <span>{`Page ${page} of ${pages}`}</span>
          <IconButton label="Next page" disabled={page >= pages} onClick={() => setPage((p) => Math.min(pages, p + 1))}>
            <ChevronRight className="size-4 rtl:rotate-180" aria-hidden="true" />
          </IconButton>
        </nav>
      )}

      {notesOf && <LeadNotesDialog lead={notesOf} onClose={() => setNotesOf(null)} onSave={saveNotes} />}
      <ConfirmDialog
        isOpen={deleting !== null}
        title="Delete"
        message="Delete this lead permanently?"
        confirmLabel="Delete"
        cancelLabel="Cancel"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The dialog closes first and the deletion runs in the background; the row goes only
          // after the server has agreed. The check below covers the type, which allows null.
          const lead = deleting;
          setDeleting(null);
          if (lead) void remove(lead);
        }}
      />
    </div>
  );
}
