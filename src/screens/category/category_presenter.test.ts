/*
 * Feeds playlist texts to the category presenter and records what it hands to its view: category
 * lists on success, a problem on failure. Reports arrive asynchronously, so each test starts a
 * run, waits for it to settle and then checks what was collected. Failure cases also check whether
 * console.error was called, which is replaced by a silent spy for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { playlistOfText } from '../../../test/fakes/playlist_text';
import type { CategoryModel } from '../../models/category';
import { PlaylistFormatError } from '../../playlist/playlist_reader';
import { PlaylistUnreadableError, type PlaylistProblem } from '../../playlist/playlist_problem';
import { CategoryPresenter } from './category_presenter';

const entry = (group: string) => `#EXTINF:-1 group-title="${group}",${group} channel\nhttp://stream.test/${group}`;
const playlist = (...groups: string[]) => ['#EXTM3U', ...groups.map(entry)].join('\n');

// The reading answers as a worker would, a few tasks later; twenty later the build has finished.
const settled = async () => {
  // Each timeout of 0 ends the current task, so pending promise callbacks and earlier timers get
  // their turn between rounds.
  for (let task = 0; task < 20; task++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Both the list and a copy of its names are recorded: the presenter reuses one list object, so
 * only the copied names still show how it looked at each report.
 */
function run(source: () => Promise<string>, failures: PlaylistProblem[] = []) {
  const reports: { list: CategoryModel[]; names: string[] }[] = [];
  const presenter = new CategoryPresenter(
    {
      onCategorySuccess: (list) => reports.push({ list, names: list.map((category) => category.name) }),
      onCategoryFailure: (problem) => failures.push(problem),
    },
    () => source().then(playlistOfText),
  );
  presenter.getCountries();
  return reports;
}

describe('CategoryPresenter.getCountries', () => {
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reports once per group a growing sorted list, always the same list object', async () => {
    // The second C brings no report, so four channels give three. The order ignores case: by
    // character code, "C" would come before "a".
    const reports = run(() => Promise.resolve(playlist('C', 'a', 'C', 'B')));
    // Nothing is reported within the call itself.
    expect(reports).toEqual([]);
    await settled();
    expect(reports.map((report) => report.names)).toEqual([['C'], ['a', 'C'], ['a', 'B', 'C']]);
    expect(new Set(reports.map((report) => report.list)).size).toBe(1);
    // A category from the playlist carries only its name and an empty playlist address.
    expect(String(reports.at(-1)?.list[0])).toBe(
      'CategoryModel{id:null, Channels:null, Category:a, EPG:null, image:null, Playlist:}',
    );
  });

  it('names groups by "group-title", with "other" and the empty name', async () => {
    // The last channel has no group-title and lands in "other", while an empty group-title keeps
    // the empty name as a category of its own.
    const text = `${playlist('', 'News')}\n#EXTINF:-1 tvg-id="x",No group\nhttp://stream.test/x`;
    const reports = run(() => Promise.resolve(text));
    await settled();
    expect(reports.at(-1)?.names).toEqual(['', 'News', 'other']);
  });

  it.each([
    ['an empty text', '', 'empty'],
    ['a header alone', '#EXTM3U\n', 'no-channels'],
  ])('makes no report for %s, only the failure', async (_name, text, kind) => {
    const failures: PlaylistProblem[] = [];
    const reports = run(() => Promise.resolve(text), failures);
    await settled();
    expect(reports).toEqual([]);
    expect(failures).toEqual([{ kind }]);
    // An empty text or a lone header reaches the view as a problem but is not logged as an error,
    // unlike the cases below.
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['the source fails', () => Promise.reject(new Error('offline')), Error, { kind: 'failed' }],
    [
      'the download failed',
      () => Promise.reject(new PlaylistUnreadableError({ kind: 'status', status: 500 })),
      PlaylistUnreadableError,
      { kind: 'status', status: 500 },
    ],
    [
      'the playlist is a web page',
      () => Promise.resolve('  <!DOCTYPE html>\n<p>'),
      PlaylistFormatError,
      { kind: 'web-page' },
    ],
    ['the header is missing', () => Promise.resolve('<xml>\n#EXTM3U'), PlaylistFormatError, { kind: 'no-header' }],
  ])('makes no report, logs one error and names the failure when %s', async (_name, source, kind, problem) => {
    const failures: PlaylistProblem[] = [];
    const reports = run(source, failures);
    await settled();
    expect(reports).toEqual([]);
    expect(failures).toEqual([problem]);
    // The error is logged as the object that was thrown, so its class can be checked, while the
    // view receives only the plain problem.
    expect(errors).toHaveBeenCalledOnce();
    expect(errors.mock.calls[0]?.[0]).toBeInstanceOf(kind);
  });
});
