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

export const DisplayElement = titled('DisplayElement', ELayoutElement.Display, { x: 300, y: 150 });
export const MiniFeed = titled('MiniFeed', ELayoutElement.Minifeed, { x: 150, y: 120 });
export const Mixer = titled('Mixer', ELayoutElement.Mixer, { x: 150, y: 120 });
export const SceneSelectorElement = titled('SceneSelectorElement', ELayoutElement.Scenes, {
  x: 150,
  y: 120,
});
export const SourceSelectorElement = titled('SourceSelectorElement', ELayoutElement.Sources, {
  x: 150,
  y: 120,
});
export const LegacyEvents = titled('LegacyEvents', ELayoutElement.LegacyEvents, { x: 360, y: 150 });
export const StreamPreview = titled('StreamPreview', ELayoutElement.StreamPreview, {
  x: 200,
  y: 120,
});
export const RecordingPreview = titled('RecordingPreview', ELayoutElement.RecordingPreview, {
  x: 200,
  y: 120,
});
export const CommentBrowser = titled('CommentBrowser', ELayoutElement.CommentBrowser, {
  x: 0,
  y: 0,
});
export const LivingTools = titled('LivingTools', ELayoutElement.LivingTools, { x: 150, y: 120 });

export const ELEMENTS: Record<string, Component> = {
  DisplayElement,
  MiniFeed,
  Mixer,
  SceneSelectorElement,
  SourceSelectorElement,
  LegacyEvents,
  StreamPreview,
  RecordingPreview,
  CommentBrowser,
  LivingTools,
};

export { BaseElement, elementMins };
