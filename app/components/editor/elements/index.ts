// The ten layout elements under the names that the element table uses. Their content lives with
// the screens that fill them; until a screen is there an element shows its title over an
// empty panel.
import { defineComponent, h, type Component } from 'vue';
import { ELayoutElement, type ElementMins } from '../../../services/layout';
import { LayoutService } from '../../../services/layout';
import BaseElement, { elementMins } from './BaseElement';
import './elements.css';

function titled(name: string, element: ELayoutElement, mins: ElementMins): Component {
  return defineComponent({
    name,
    extends: BaseElement,
    mins,
    methods: {
      element() {
        const title = LayoutService.instance.views.elementTitle(element);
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
  TABLE.map(([name, element, mins]) => [name, titled(name, element, mins)]),
);

export { BaseElement, elementMins };
