// The source tree's rows from a scene record: order and nesting, the items a row acts on, the
// folders above a node, the icons, and the selective-recording cycle.
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import type { ISceneItemModel, ISceneModel } from '../../../../services/scenes/face';
import {
  ancestorIds,
  determineIcon,
  itemsOfNode,
  nextRecordingFlags,
  recordingState,
  SourceRows,
  sourceRows,
  withNestedIds,
  type ITreeInputs,
  type TSourceRow,
} from './source-tree';
import { reorderedIds } from '../scene-selector/scene-actions';

/**
 * The source id is derived from the item id, 'a' giving 'src-a', which is how the sources table
 * below is keyed. An empty parentId means the top level, and the flags come last so that they
 * override the defaults.
 */
const item = (id: string, parentId = '', flags: Partial<ISceneItemModel> = {}) =>
  ({
    id,
    sceneId: 's',
    parentId,
    sceneNodeType: 'item',
    sourceId: `src-${id}`,
    visible: true,
    locked: false,
    streamVisible: true,
    recordingVisible: true,
    ...flags,
  }) as ISceneItemModel;
const folderNode = (id: string, parentId = '') =>
  ({ id, sceneId: 's', parentId, sceneNodeType: 'folder', name: `Folder ${id}` }) as const;

// depth first: a, F[b, G[c], E[]], d
const scene = {
  id: 's',
  name: 'S',
  nodes: [
    item('a'),
    folderNode('F'),
    item('b', 'F'),
    folderNode('G', 'F'),
    item('c', 'G', { visible: false }),
    folderNode('E', 'F'),
    item('d'),
  ],
} as unknown as ISceneModel;

const sources = Object.fromEntries(
  ['a', 'b', 'c', 'd'].map(id => [`src-${id}`, { name: `Source ${id}`, type: 'color_source_v3' }]),
);

describe('rows of a scene', () => {
  it('nests folders in node order with titles, selection and expansion', () => {
    // The selected item sits in G, which is collapsed: its row must still be built, since
    // expansion is only a flag on the folder's row.
    const rows = sourceRows({ scene, sources, selectedIds: ['c'], expandedIds: ['F'] });
    // A leaf has no children key and gives three entries. A folder gives a fourth even when empty,
    // because an empty array is truthy, so E ends in [].
    const shape = (list: typeof rows): unknown =>
      list.map(row => [
        row.title,
        row.isSelected,
        row.isLeaf ? 'leaf' : row.isExpanded,
        ...(row.children ? [shape(row.children)] : []),
      ]);
    expect(shape(rows)).toEqual([
      ['Source a', false, 'leaf'],
      [
        'Folder F',
        false,
        true,
        [
          ['Source b', false, 'leaf'],
          ['Folder G', false, false, [['Source c', true, 'leaf']]],
          ['Folder E', false, false, []],
        ],
      ],
      ['Source d', false, 'leaf'],
    ]);
    expect(rows[0]!.data).toEqual({ id: 'a', sourceId: 'src-a' });
    expect(rows[1]!.data).toEqual({ id: 'F' });
  });

  it.each([
    ['a', ['a']],
    ['F', ['b', 'c']],
    ['G', ['c']],
    ['E', []],
    ['gone', []],
  ])('the items of %s are %j', (id, items) => {
    // F yields c through G, and c counts although it is hidden. An empty folder and an unknown id
    // both yield no items.
    expect(itemsOfNode(scene, id).map(node => node.id)).toEqual(items);
  });

  it('counts the nodes nested in selected folders as selected', () => {
    // The sort puts capitals first, so the folders lead the expected lists. The item d adds
    // nothing but itself.
    expect([...withNestedIds(scene, ['F', 'd'])].sort()).toEqual(['E', 'F', 'G', 'b', 'c', 'd']);
    expect([...withNestedIds(scene, ['G'])].sort()).toEqual(['G', 'c']);
  });

  it('finds the folders above a node from the top down', () => {
    // The walk goes up from c to G and then F, putting each folder in front of the last, so the
    // outermost comes first.
    expect(ancestorIds(scene, 'c')).toEqual(['F', 'G']);
    expect(ancestorIds(scene, 'a')).toEqual([]);
  });
});

describe('rows built again after a change', () => {
  /** Every row of a build by node id, nested ones included. */
  const byId = (rows: TSourceRow[]): Map<string, TSourceRow> =>
    new Map(
      rows.flatMap(row => [[row.data.id, row] as const, ...byId(row.children ?? []).entries()]),
    );
  // The starting state each case below changes in one respect; what a case leaves out keeps the
  // same objects, so only its own change can make a row differ.
  const inputs = { scene, sources, selectedIds: [] as string[], expandedIds: ['F'] };

  // The last column lists the rows that must be new objects. A folder's row compares its children
  // by identity, so a new row for c also makes new ones for G and F, up to the top level.
  it.each<[string, Partial<ITreeInputs>, string[]]>([
    [
      'an item removed',
      { scene: { ...scene, nodes: scene.nodes.filter(node => node.id !== 'd') } },
      ['d'],
    ],
    ['an item selected', { selectedIds: ['a'] }, ['a']],
    ['an item inside a folder selected', { selectedIds: ['c'] }, ['c', 'G', 'F']],
    [
      'an item renamed',
      { sources: { ...sources, 'src-b': { name: 'Renamed', type: 'color_source_v3' } } },
      ['b', 'F'],
    ],
    ['a folder collapsed', { expandedIds: [] }, ['F']],
  ])('keep every row but those %s touches', (change, inputsChanged, touched) => {
    for (const looksInRows of [false, true]) {
      // Both builds must use one instance, as it keeps the last build's rows to reuse; a fresh one
      // per mode keeps the modes apart.
      const rows = new SourceRows();
      const before = byId(rows.build(inputs, looksInRows));
      const after = byId(rows.build({ ...inputs, ...inputsChanged }, looksInRows));
      // with the looks in the rows, a rename is the row's own drawing: no row changes
      const expected =
        looksInRows && change === 'an item renamed' ? [] : touched.filter(id => after.has(id));
      // Rows are compared by identity, not by content: an equal copy counts as changed. A removed
      // row is absent from the second build, so removing d expects no changed row at all.
      const changed = [...after].filter(([id, row]) => before.get(id) !== row).map(([id]) => id);
      expect(changed.sort(), `${change}, looks in rows: ${looksInRows}`).toEqual(
        [...expected].sort(),
      );
    }
  });
});

describe('rows of a reactive scene', () => {
  it('follow a folder added to a list without one, and an item moved into it and out', () => {
    // The list starts without a folder, the state in which the build reads the records unwrapped
    // and follows the list alone.
    const live = reactive({ id: 's', name: 'S', nodes: [item('a'), item('b')] }) as ISceneModel;
    const rows = new SourceRows();
    const shown = computed(() =>
      rows
        .build({ scene: live, sources, selectedIds: [], expandedIds: ['F'] }, true)
        .map(row => `${row.data.id}[${(row.children ?? []).map(c => c.data.id).join()}]`)
        .join(' '),
    );
    expect(shown.value).toBe('a[] b[]');
    // Replacing the list is what the computed value notices here, since no single record is
    // followed yet.
    live.nodes = [folderNode('F'), ...live.nodes] as ISceneModel['nodes'];
    // Reading the value runs the build again, now with a folder in the list, and from then on it
    // follows each record's parentId. The list is F, a, b, so index 2 below is b.
    expect(shown.value).toBe('F[] a[] b[]');
    // Only a field of one record changes while the list stays the same, so this passes only if the
    // records themselves are followed.
    live.nodes[2].parentId = 'F';
    expect(shown.value).toBe('F[b] a[]');
    live.nodes[2].parentId = '';
    expect(shown.value).toBe('F[] a[] b[]');
  });
});

describe('icons', () => {
  it.each([
    [false, undefined, 'fa fa-folder'],
    [true, { name: '', type: 'ffmpeg_source' }, 'far fa-file-video'],
    [true, { name: '', type: 'v4l2_input' }, 'icon-webcam'],
    [true, { name: '', type: 'scene' }, 'far fa-object-group'],
    [true, { name: '', type: 'window_capture' }, 'fas fa-file'],
    [
      true,
      { name: '', type: 'browser_source', propertiesManagerType: 'tallylines' },
      'fas fa-file-alt',
    ],
    [
      true,
      {
        name: '',
        type: 'browser_source',
        propertiesManagerType: 'widget',
        propertiesManagerSettings: { widgetType: 'ChatBox' },
      },
      'fas fa-comments',
    ],
    [
      true,
      {
        name: '',
        type: 'browser_source',
        propertiesManagerType: 'widget',
        propertiesManagerSettings: { widgetType: 'Nope' },
      },
      'icon-error',
    ],
    [true, undefined, 'fas fa-file'],
  ])('leaf %s of %j shows %s', (isLeaf, source, icon) => {
    // The manager type is checked before the source type, so a browser source can show a widget's
    // icon. An unknown widget type gives the error icon, while an unknown or absent source falls
    // back to the plain file.
    expect(determineIcon(isLeaf, source)).toBe(icon);
  });
});

describe('the selective-recording cycle', () => {
  it('goes both, stream only, recording only, and back to both', () => {
    let items = [item('x'), item('y')];
    const seen: string[] = [];
    // Four steps for three states: the last one shows that the cycle returns to its start.
    for (let step = 0; step < 4; step++) {
      const state = recordingState(items);
      seen.push(state);
      const flags = nextRecordingFlags(state);
      // The flags go onto copies of both items, so the next state is read from what the step
      // before produced, as in the tree.
      items = items.map(one => ({ ...one, ...flags }));
    }
    expect(seen).toEqual(['both', 'stream', 'recording', 'both']);
  });

  it('counts a mixed row by its weakest item', () => {
    // One item off the recording is enough to leave 'both'; all are still on the stream, so the
    // row reads 'stream'.
    expect(recordingState([item('x'), item('y', '', { recordingVisible: false })])).toBe('stream');
    // With y off the stream the row reads 'recording', although x is on both.
    expect(recordingState([item('x'), item('y', '', { streamVisible: false })])).toBe('recording');
  });
});

describe('the scene order after a drag', () => {
  it.each([
    [['c'], 'a', 'before', ['c', 'a', 'b', 'd']],
    [['a'], 'c', 'after', ['b', 'c', 'a', 'd']],
    [['a', 'c'], 'd', 'after', ['b', 'd', 'a', 'c']],
    [['b'], 'b', 'after', ['a', 'b', 'c', 'd']],
    [['b'], 'gone', 'after', ['a', 'b', 'c', 'd']],
  ] as const)('%j dropped %s %s', (dragged, target, placement, order) => {
    // For a and c dropped after d, the rest is b, d with the target at index 1, so the pair goes
    // in at 2 and gives b, d, a, c. A target that is itself dragged, or is not in the list, leaves
    // the order as it was.
    expect(reorderedIds(['a', 'b', 'c', 'd'], [...dragged], target, placement)).toEqual(order);
  });
});
