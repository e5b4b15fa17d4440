// The eleven studio layouts under their layout names, as the layout table names them.
import { h, type Component } from 'vue';
import { ELayout } from '../../../services/layout';
import { defineLayout, type LayoutSpec } from './BaseLayout';
import './layouts.css';
import CommentSplitRow from './CommentSplitRow.vue';
import LiveHeader from './LiveHeader.vue';

// the live layouts' own rows: the comment split over column 1, the live's header over column 2
const STUDIO_TOPS = {
  // These are functions because Vue needs a fresh vnode for each render; a stored vnode could not
  // be shared by the two layouts that use this table. The keys are section indexes.
  0: () => h(CommentSplitRow),
  1: () => h(LiveHeader, { variant: 'studio' }),
};

/**
 * The Record type makes the compiler demand a spec for each layout name. `vectors` and `sections`
 * must hold the same slots, but may order them differently: TwoPane draws slot 5 last and reports
 * it second. Slot names are matched against the elements' stored slots, so renaming one here would
 * leave its cell empty. Where slot 1 has weight 4, it takes four times the spare height that slot
 * 5 takes with the default of 1.
 */
export const LAYOUT_SPECS: Record<ELayout, LayoutSpec> = {
  [ELayout.Default]: {
    layout: ELayout.Default,
    isColumns: false,
    vectors: ['1', '2', ['3', '4', '5']],
    sections: [['1'], ['2'], ['3', '4', '5']],
    bars: ['top', 'top'],
  },
  [ELayout.TwoPane]: {
    layout: ELayout.TwoPane,
    isColumns: true,
    vectors: ['2', '5', ['1', ['3', '4']]],
    sections: [['2'], ['1', ['3', '4']], ['5']],
    bars: ['left', 'left'],
  },
  [ELayout.Classic]: {
    layout: ELayout.Classic,
    isColumns: false,
    vectors: ['1', ['2', '3', '4']],
    sections: [['1'], ['2', '3', '4']],
    bars: ['top'],
  },
  [ELayout.FourByFour]: {
    layout: ELayout.FourByFour,
    isColumns: false,
    vectors: ['1', ['2', '3'], ['4', '5']],
    sections: [['1'], ['2', '3'], ['4', '5']],
    bars: ['top', 'top'],
  },
  [ELayout.Triplets]: {
    layout: ELayout.Triplets,
    isColumns: true,
    vectors: [
      ['1', '4'],
      ['2', '5'],
      ['3', '6'],
    ],
    sections: [
      ['1', '4'],
      ['2', '5'],
      ['3', '6'],
    ],
    bars: ['right', 'left'],
  },
  [ELayout.OnePane]: {
    layout: ELayout.OnePane,
    isColumns: true,
    vectors: ['2', ['1', ['3', '4', '5']]],
    sections: [['2'], ['1', ['3', '4', '5']]],
    bars: ['left'],
  },
  [ELayout.OnePaneR]: {
    layout: ELayout.OnePaneR,
    isColumns: true,
    vectors: [['1', ['3', '4', '5']], '2'],
    sections: [['1', ['3', '4', '5']], ['2']],
    bars: ['right'],
  },
  [ELayout.Pyramid]: {
    layout: ELayout.Pyramid,
    isColumns: false,
    vectors: ['1', ['2', '3']],
    sections: [['1'], ['2', '3']],
    bars: ['top'],
  },
  [ELayout.DouFour]: {
    layout: ELayout.DouFour,
    isColumns: true,
    vectors: [['4', '5'], ['1'], ['6']],
    sections: [['4', '5'], ['1'], ['6']],
    fixed: [20, 54, 26],
    tops: { 1: () => h(LiveHeader, { variant: 'console' }) },
  },
  [ELayout.DouFive]: {
    layout: ELayout.DouFive,
    isColumns: true,
    vectors: [['6'], ['1', '5'], ['4', '7']],
    sections: [['6'], ['1', '5'], ['4', '7']],
    fixed: [24, 54, 25],
    weights: { '1': 4 },
    tops: STUDIO_TOPS,
  },
  [ELayout.RecordThree]: {
    layout: ELayout.RecordThree,
    isColumns: true,
    vectors: [['6'], ['1', '5'], ['7']],
    sections: [['6'], ['1', '5'], ['7']],
    fixed: [24, 54, 25],
    weights: { '1': 4 },
    tops: STUDIO_TOPS,
  },
};

/**
 * The components are built once, when the module loads. Calling defineLayout during a render would
 * give a new component type each time, and Vue would unmount and remount the whole layout. The
 * cast is needed because Object.fromEntries loses the layout names as key types.
 */
export const LAYOUTS = Object.fromEntries(
  Object.entries(LAYOUT_SPECS).map(([name, spec]) => [name, defineLayout(spec)]),
) as unknown as Record<ELayout, Component>;
