// The ten layout elements under the names that the element table uses. Their content lives with
// the screens that fill them; an element without a screen of its own shows its title over an
// empty panel.
import { defineComponent, h, type Component } from 'vue';
import { ELayoutElement, type ElementMins } from '../../../services/layout';
import BaseElement, { elementMins } from './BaseElement';
import StudioEditor from '../../StudioEditor.vue';
import './elements.css';
import CommentBrowserScreen from './comment-browser/CommentBrowser.vue';
import LivingToolsScreen from './living-tools/LivingTools.vue';
import MixerPanel from './mixer/MixerPanel.vue';
import SceneSelector from './scene-selector/SceneSelector.vue';
import SourceSelector from './source-selector/SourceSelector.vue';
import LegacyEvents from '../../recent-events/LegacyEvents';
import RecentEvents from '../../recent-events/RecentEvents';
import { service } from '../../../services/core';

/** An element whose content is its screen, or its title over an empty panel. */
function layoutElement(
  name: string,
  element: ELayoutElement,
  mins: ElementMins,
  screen?: Component,
): Component {
  return defineComponent({
    name,
    extends: BaseElement,
    mins,
    methods: {
      element() {
        if (screen) return h(screen);
        const title = service('LayoutService').views.elementTitle(element);
        return h('div', { class: 'element-placeholder' }, [
          h('div', { class: 'studio-controls-top' }, [
            h('h2', { class: 'studio-controls__label' }, title),
          ]),
          h('div', { class: 'element-placeholder__body' }),
        ]);
      },
    },
  });
}

/** The elements with a screen of their own. */
const SCREENS: Record<string, Component> = {
  CommentBrowser: CommentBrowserScreen,
  LivingTools: LivingToolsScreen,
  DisplayElement: StudioEditor,
  LegacyEvents,
  MiniFeed: RecentEvents,
  Mixer: MixerPanel,
  SceneSelectorElement: SceneSelector,
  SourceSelectorElement: SourceSelector,
};

/** Each element's component name, the element it shows and its minimum size. */
const TABLE: [string, ELayoutElement, ElementMins][] = [
  ['DisplayElement', ELayoutElement.Display, { x: 300, y: 150 }],
  ['MiniFeed', ELayoutElement.Minifeed, { x: 150, y: 120 }],
  ['Mixer', ELayoutElement.Mixer, { x: 150, y: 120 }],
  ['SceneSelectorElement', ELayoutElement.Scenes, { x: 150, y: 120 }],
  ['SourceSelectorElement', ELayoutElement.Sources, { x: 150, y: 120 }],
  ['LegacyEvents', ELayoutElement.LegacyEvents, { x: 360, y: 150 }],
  ['StreamPreview', ELayoutElement.StreamPreview, { x: 200, y: 120 }],
  ['RecordingPreview', ELayoutElement.RecordingPreview, { x: 200, y: 120 }],
  ['CommentBrowser', ELayoutElement.CommentBrowser, { x: 0, y: 0 }],
  ['LivingTools', ELayoutElement.LivingTools, { x: 150, y: 120 }],
];

export const ELEMENTS: Record<string, Component> = Object.fromEntries(
  TABLE.map(([name, element, mins]) => [name, layoutElement(name, element, mins, SCREENS[name])]),
);

export { BaseElement, elementMins };
