// The font library against the maker's stand-in on loopback: the manifest look-ups, downloads
// shared, short-cut and failing, and a text source whose font file is missing, which the
// default properties manager fetches through the library, against real libobs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FONT_FILE,
  libraryFiles,
  MISSING_FONT_FILE,
  NOT_A_FONT_FILE,
  VedrinoStandIn,
} from '../../../platform/services/vedrino';
import { Utils } from '../../util/utils';
import { itemRecord, makeArchive, overlayConfig } from '../overlays-persistence/testing';
import { startCollectionsWorker, type CollectionsWorker } from '../scene-collections/testing';
import type { DefaultManager } from '../sources/properties-managers';
import type { SourcesService } from '../sources';
import type { FontLibraryService } from './font-library-service';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-fonts-'));
const userData = path.join(temp, 'user');
const fontsFolder = path.join(userData, 'Fonts');

let standIn: VedrinoStandIn;
let collections: CollectionsWorker;
let library: FontLibraryService;
let sources: SourcesService;

beforeAll(async () => {
  standIn = await new VedrinoStandIn().start();
  fs.mkdirSync(userData);
  collections = startCollectionsWorker(userData);
  Utils.env.PELKO_FONT_CDN_HOST = standIn.origin;
  library = collections.worker.get('FontLibraryService');
  sources = collections.worker.get('SourcesService');
  await collections.service.initialize();
});
// The worker stops first, since it uses both the server and the folder that are taken away after
// it.
afterAll(async () => {
  await collections.stop();
  await standIn.stop();
  fs.rmSync(temp, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, so the request counts below cover one case each.
  standIn.received.length = 0;
});

/** The service as a new run finds it: nothing fetched yet. */
const forgetRun = () => Object.assign(library, { manifest: null, fontDownloadPromises: {} });

const fontRequests = (file: string) => standIn.received.filter(r => r.path === `/fonts/${file}`);

describe('the manifest', () => {
  it('answers the first family and style of a name, and the first family of a file', async () => {
    expect((await library.findFamily('DejaVu Sans'))?.styles).toHaveLength(2);
    expect(await library.findStyle('DejaVu Sans', 'Bold')).toEqual({
      name: 'Bold',
      file: FONT_FILE,
    });
    // An unknown family ends the look-up with undefined, not with an error on its missing styles.
    expect(await library.findStyle('Nobody', 'Bold')).toBeUndefined();
    // the file stands in two families: the first in manifest order wins
    expect(await library.lookupFontInfo(`/some/folder/${FONT_FILE}`)).toEqual({
      family: 'DejaVu Sans',
      style: 'Bold',
    });
    expect(await library.lookupFontInfo('Unknown.ttf')).toEqual({});
  });

  it('that cannot be had gives no families, and a later call asks again', async () => {
    // The case before has left its manifest in the service, which would answer without a request.
    forgetRun();
    const files = libraryFiles(standIn).fonts;
    const manifest = files.get('/fonts/manifest.json')!;
    files.set('/fonts/manifest.json', { status: 500, body: 'down' });
    try {
      expect(await library.findFamily('DejaVu Sans')).toBeUndefined();
      expect(await library.lookupFontInfo(FONT_FILE)).toEqual({});
    } finally {
      files.set('/fonts/manifest.json', manifest);
    }
    expect((await library.findFamily('DejaVu Sans'))?.name).toBe('DejaVu Sans');
    // A failure is not remembered, so both look-ups during the outage sent a request of their own,
    // and the one after it makes three.
    expect(fontRequests('manifest.json')).toHaveLength(3);
  });
});

describe('a font download', () => {
  it('is shared by callers of one file, and a present file is not fetched again', async () => {
    // Both calls are made before either download can settle, so the second finds the promise the
    // first has stored under the file name.
    const [a, b] = await Promise.all([
      library.downloadFont(FONT_FILE),
      library.downloadFont(FONT_FILE),
    ]);
    expect(a).toBe(path.join(fontsFolder, FONT_FILE));
    expect(b).toBe(a);
    expect(fontRequests(FONT_FILE)).toHaveLength(1);
    // a new run of the service finds the file in the folder
    forgetRun();
    // With the stored promises gone, the check for the file on disk answers, and the request count
    // stays at one.
    expect(await library.downloadFont(FONT_FILE)).toBe(a);
    expect(fontRequests(FONT_FILE)).toHaveLength(1);
  });

  it('that fails settles with an error and leaves no file in the folder', async () => {
    // Any reason will do: the case fixes that the promise rejects, not which error the download
    // gives.
    await expect(library.downloadFont(MISSING_FONT_FILE)).rejects.toBeDefined();
    // The folder is there to be listed because it is created before the download starts. Matching
    // the start of the name also finds a partial file that carries an added ending.
    expect(fs.readdirSync(fontsFolder).filter(name => name.startsWith('Missing'))).toEqual([]);
  });

  it.each(['../escape.ttf', 'sub/dir.ttf', ''])('of the name %j is refused', async name => {
    await expect(library.downloadFont(name)).rejects.toThrow(/Not a font file name/);
    expect(standIn.received).toEqual([]);
  });
});

describe('a text source whose font file is missing', () => {
  // Creates a text source whose font path leads nowhere; only the base name of that path can be
  // found in the library.
  const textWithFont = async (name: string, file: string) => {
    const source = sources.createSource(name, 'text_ft2_source', {
      text: 'Hello',
      custom_font: `/nowhere/fonts/${file}`,
      font: { face: 'Sans', size: 48, flags: 0 },
    });
    const manager = sources.propertiesManagers[source.sourceId].manager as DefaultManager;
    // `createSource` returns without waiting for the font, so the settings are read only after the
    // manager's download has settled.
    await manager.fontDownload;
    return source.getObsInput().settings;
  };

  it('points at the library copy and takes its face and style from the file', async () => {
    const settings = await textWithFont('Library font', FONT_FILE);
    expect(settings.custom_font).toBe(path.join(fontsFolder, FONT_FILE));
    // The face changes from "Sans" to the family of the file and the flags from 0 to 1, the bold
    // bit in libobs, while the size of 48 set by the source stays.
    expect(settings.font).toMatchObject({ face: 'DejaVu Sans', flags: 1, size: 48 });
  });

  // Here the download itself succeeds and the content is at fault, so the fallback has to come
  // from looking into the file.
  it('whose library copy is no font falls back to Arial', async () => {
    const settings = await textWithFont('Broken font', NOT_A_FONT_FILE);
    // A setting that was removed and one set to null both pass.
    expect(settings.custom_font ?? null).toBeNull();
    expect(settings.font).toMatchObject({ face: 'Arial', flags: 0 });
  });
});

describe('a text of an overlay', () => {
  it('whose font file the overlay names by its bare name gets the library copy when it loads', async () => {
    const text = (name: string) => ({
      schemaVersion: 1,
      nodeType: 'TextNode',
      settings: {
        text: name,
        custom_font: FONT_FILE,
        font: { face: 'Sans', size: 30, flags: 0 },
        color: 0xff0000ff,
      },
    });
    // Two labels, each wrapping a text that names the same font file, so loading the overlay asks
    // for one file twice.
    const config = overlayConfig([
      {
        name: 'Titles',
        sceneId: 'titles',
        items: ['First', 'Second'].map(name =>
          itemRecord(name, name, {
            schemaVersion: 1,
            nodeType: 'TallylineNode',
            labelType: 'viewers',
            textSource: text(name),
          }),
        ),
      },
    ]);
    // Both steps are needed to force a download: a file left by an earlier case would be found on
    // disk, and a remembered promise would answer without looking there.
    fs.rmSync(path.join(fontsFolder, FONT_FILE), { force: true });
    forgetRun();
    const archive = makeArchive(path.join(temp, 'titles.overlay'), [
      { name: 'config.json', data: config },
    ]);
    await collections.service.loadOverlay(archive, 'Titles');
    const labels = sources.views.getSources().filter(s => s.type === 'text_ft2_source');
    // Sorted because the order in which the sources are listed does not matter here.
    expect(labels.map(s => s.name).sort()).toEqual(['First', 'Second']);
    for (const label of labels) {
      // Each label has a manager with a download promise of its own, so both are awaited before
      // their paths are compared.
      await (sources.propertiesManagers[label.sourceId].manager as DefaultManager).fontDownload;
      expect(label.getPropertiesManagerType()).toBe('tallylines');
      expect(label.getObsInput().settings.custom_font).toBe(path.join(fontsFolder, FONT_FILE));
    }
    // the two labels shared one download
    expect(fontRequests(FONT_FILE)).toHaveLength(1);
  });
});
