// Support tool: `npm run convert -- <link>` prints a share link's display name and the tunnel document the app would
// hand to the engine, then the verdict: whether the tunnel could come up with it (exit 0) or which members the core
// or the network would refuse (exit 1). For a link it cannot convert it prints only the error, never the link.
// Nothing from the link reaches the terminal as a raw control character.
import { pathToFileURL } from 'node:url';
import { SingboxConfigService } from '../src/services/SingboxConfigService';
import { InvalidArgumentError } from '../src/services/singbox/InvalidArgumentError';
import { UNSAFE_DISPLAY_CHARS } from '../src/utils/displayText';
import { documentRefusals, type Refusal } from './documentCheck';

export interface ConvertResult {
  code: number;
  stdout: string;
  stderr: string;
}

const USAGE = 'Usage: npm run convert -- <share link>\n';

export function convertCommand(args: readonly string[]): ConvertResult {
  const link = args[0];
  if (link === undefined || args.length !== 1) return { code: 2, stdout: '', stderr: USAGE };
  let document: string;
  try {
    document = SingboxConfigService.fromVpnUrl(link);
  } catch (error) {
    return { code: 1, stdout: '', stderr: `${errorText(error, link)}\n` };
  }
  const remark = SingboxConfigService.getRemarkFromUrl(link);
  const printed = `Display name: ${escapeText(remark)}\n${escapeDocument(document)}\n`;
  const refusals = documentRefusals(JSON.parse(document), link);
  if (refusals.length === 0) return { code: 0, stdout: `${printed}${ACCEPTED}\n`, stderr: '' };
  return { code: 1, stdout: `${printed}${refusedVerdict(refusals)}`, stderr: '' };
}

const ACCEPTED = "Verdict: accepted. The core's schema takes this document, and its server and port can be used.";

function refusedVerdict(refusals: readonly Refusal[]): string {
  const lines = refusals.map((r) => `  ${escapeText(r.member)}: ${r.reason}\n`);
  return `Verdict: refused. The tunnel cannot come up with this document:\n${lines.join('')}`;
}

// A newline or an escape sequence could fake or hide output, and bidirectional overrides reorder what a terminal
// shows: the characters a display name may not carry onto a screen (UNSAFE_DISPLAY_CHARS) are written as escapes.
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function unicodeEscape(ch: string): string {
  return `\\u${(ch.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`;
}

/** A text from the link as it may stand in a line: backslashes doubled, so every escape shown is one. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(UNSAFE_DISPLAY_CHARS, (ch) => SHORT_ESCAPES[ch] ?? unicodeEscape(ch));
}

/** JSON text escapes C0 controls itself; the rest become \u escapes, so the document still reads the same. */
function escapeDocument(json: string): string {
  return json.replace(UNSAFE_DISPLAY_CHARS, (ch) => (ch === '\n' ? ch : unicodeEscape(ch)));
}

/** The error as support may see it: "Unsupported protocol: " names the scheme only when it is a plain scheme name. */
function errorText(error: unknown, link: string): string {
  if (error instanceof InvalidArgumentError) {
    const scheme = SingboxConfigService._scheme(link);
    // Without "://" the whole text would stand in the message, credentials included.
    const shown = link.includes('://') && /^[a-z][a-z0-9+.-]{0,15}$/.test(scheme) ? scheme : '(not a share link)';
    return `Error: Unsupported protocol: ${shown}`;
  }
  if (error instanceof Error) return escapeText(`Error: ${error.name}: ${error.message}`);
  return 'Error: the link cannot be converted';
}

function isMain(): boolean {
  const entry = process.argv[1];
  return entry !== undefined && import.meta.url === pathToFileURL(entry).href;
}

if (isMain()) {
  const result = convertCommand(process.argv.slice(2));
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  process.exitCode = result.code;
}
