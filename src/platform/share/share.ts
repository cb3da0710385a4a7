/** Where the sharing screen sits, in the window's coordinates (the share sheet's anchor). */
export interface ShareRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  text: string;
  subject: string;
  rect: ShareRect;
}

/**
 * What became of a request: handed to the share sheet, copied to the clipboard instead (the
 * user should be told), dismissed by the user, or not possible here.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The platform's share sheet. Never rejects. */
export interface ShareService {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
