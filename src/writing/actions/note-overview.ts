/** "概况": the day's writing sessions summed up by the server, shown as text. */

export const SURVEY_PATH = '/api/wx/vemro/survey2';
export const SURVEY_TITLE = '述笺概况';
const SERVER_BREAK = '<br></br>';
const SHOWN_BREAK = '\n\n';

export interface OverviewDeps {
  /** Extends the running writing session with the note's current count. */
  relayTrack(): Promise<unknown>;
  /** The user's running session rows, as column maps. */
  runningTracks(): Promise<Record<string, unknown>[]>;
  post(path: string, data: unknown): Promise<{ data?: unknown }>;
  userNum(): string;
  targetSpeed(): number | null | undefined;
  log(message: string): void;
}

/** The server's text with its breaks as empty lines (shown as text, never as markup). */
export function overviewText(data: string): string {
  return data.split(SERVER_BREAK).join(SHOWN_BREAK);
}

/** The overview of the note's day, or null when there is none to show (a failure has been said by the client). */
export async function loadSurvey(deps: OverviewDeps, writeDate: string): Promise<string | null> {
  try {
    await deps.relayTrack();
  } catch (e) {
    deps.log(`survey relay ${String(e)}`);
  }
  let answer: { data?: unknown };
  try {
    const tracks = await deps.runningTracks();
    answer = await deps.post(SURVEY_PATH, { userNum: deps.userNum(), end: writeDate, tracks, targetSpeed: deps.targetSpeed() ?? null });
  } catch (e) {
    deps.log(`survey ${String(e)}`);
    return null;
  }
  return typeof answer?.data === 'string' ? overviewText(answer.data) : null;
}
