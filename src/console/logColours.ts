/**
 * The colour of one server log line, by what it reports. Each rule that
 * matches overrides the ones before it; only the error rule ignores case.
 */
export type LogTone = 'plain' | 'error' | 'warn' | 'info' | 'success';

export function logLineTone(line: string, errorTab: boolean): LogTone {
  let tone: LogTone = 'plain';
  if (errorTab || line.toLowerCase().includes('error')) tone = 'error';
  if (line.includes('warn')) tone = 'warn';
  if (line.includes('info') || line.includes('HTTP')) tone = 'info';
  if (line.includes('✓') || line.includes('success')) tone = 'success';
  return tone;
}
