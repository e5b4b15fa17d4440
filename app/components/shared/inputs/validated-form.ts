// The form around kit fields: applies each field's rules, publishes the errors for the groups
// to show, and passes every field's change on as its own "input".
import { Subject } from 'rxjs';
import {
  defineComponent,
  getCurrentInstance,
  h,
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  provide,
  reactive,
  type Slots,
} from 'vue';
import { ComponentBase, createProps } from '../../bridges/component-base';
import {
  FORM_KEY,
  PARENT_KEY,
  newUuid,
  type BaseInput,
  type IFieldError,
  type IKitForm,
} from './base-input';
import { firstError } from './validation';

export class ValidatedFormProps {
  name = '';
  /**
   * Called after the errors are published, even when there are some. It can turn a pass into a
   * failure, but not the reverse.
   */
  handleExtraValidation: ((form: ValidatedFormClass, errors: IFieldError[]) => boolean) | null =
    null;
}

type TField = BaseInput<any, any, any>;

/** Document order of two elements; detached ones go last. */
function byDocumentOrder(a: TField, b: TField): number {
  // A field with no element sorts behind one that has it; two without are equal.
  if (!a.element || !b.element) return a.element ? -1 : b.element ? 1 : 0;
  // Needed because comparing a node with itself sets no position bits, which the next line would
  // read as "a comes later".
  if (a.element === b.element) return 0;
  // The result is a bit mask; the tested bit is set when `b` comes after `a` in the document.
  return a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

export class ValidatedFormClass extends ComponentBase<ValidatedFormProps> implements IKitForm {
  /**
   * The form is wrapped in `reactive` in `setup`; `markRaw` keeps Vue from proxying the subject
   * along with it.
   */
  readonly validated = markRaw(new Subject<IFieldError[]>());
  readonly validationScopeId = newUuid();
  parentForm: ValidatedFormClass | null = null;
  element: Element | null = null;
  slots: Slots = {};
  /**
   * As a set, it holds a field once even if it is added twice.
   */
  private readonly fields = new Set<TField>();
  private readonly nestedForms = new Set<ValidatedFormClass>();
  /**
   * Does nothing until `setup` puts the component's own emit in its place.
   */
  protected emit: (event: string, ...args: unknown[]) => void = () => undefined;

  addField(field: TField): void {
    this.fields.add(field);
  }

  removeField(field: TField): void {
    this.fields.delete(field);
  }

  /** The fields of this form and of its nested forms, in page order. */
  getInputs(): TField[] {
    // A copy, so sorting leaves the set alone. Nested lists arrive sorted, but are sorted again
    // with the rest because a nested form may stand between two fields of this one.
    const all = [...this.fields];
    for (const form of this.nestedForms) all.push(...form.getInputs());
    return all.sort(byDocumentOrder);
  }

  /** The nested forms, each followed by its own nested forms. */
  getForms(): ValidatedFormClass[] {
    const forms: ValidatedFormClass[] = [];
    for (const form of this.nestedForms) forms.push(form, ...form.getForms());
    return forms;
  }

  /**
   * Checks the fields one by one, publishes the whole list once, even when it is empty, and
   * resolves to whether the form passes.
   */
  async validate(): Promise<boolean> {
    const errors: IFieldError[] = [];
    for (const field of this.getInputs()) {
      // each field waits for the previous one, as the rules may be asynchronous one day
      const msg = await Promise.resolve(firstError(field.fieldValue(), field.validate));
      // At most one error per field, since `firstError` stops at the first failing rule.
      if (msg !== null) errors.push({ field: field.options.uuid as string, msg });
    }
    // Lets each nested form publish on its own subject. The results are not awaited, as the nested
    // fields are already counted in the loop above.
    for (const form of this.getForms()) void form.validate();
    this.validated.next(errors);
    const extra = this.props.handleExtraValidation;
    // With one error and a handler that answers true, the result is still false.
    if (extra) return Boolean(extra(this, errors)) && errors.length === 0;
    return errors.length === 0;
  }

  /**
   * Subscribes before validating, because the subject does not replay. The list is delivered
   * synchronously inside `validate`, so it is in place when the await ends; a rejection still
   * removes the subscription.
   */
  async validateAndGetErrors(): Promise<IFieldError[]> {
    let errors: IFieldError[] = [];
    const subscription = this.validated.subscribe(list => (errors = list));
    try {
      await this.validate();
    } finally {
      subscription.unsubscribe();
    }
    return errors;
  }

  async validateAndGetErrorsCount(): Promise<number> {
    return (await this.validateAndGetErrors()).length;
  }

  emitInput(value: unknown, event?: Event): void {
    this.emit('input', value, event);
  }

  handleSubmit(event: Event): void {
    // Keeps the browser from sending the form and loading a new page. No rules are applied on
    // submit: the owner calls `validate` itself.
    event.preventDefault();
    this.emit('submit');
  }

  /**
   * The outermost form gets null. Joining the parent's set is what brings this form's fields into
   * the parent's `getInputs`.
   */
  attach(parent: ValidatedFormClass | null): void {
    this.parentForm = parent;
    parent?.nestedForms.add(this);
  }

  /**
   * After this the parent no longer validates these fields. Completing the subject ends its
   * subscriptions, and later errors reach nobody.
   */
  detach(): void {
    this.parentForm?.nestedForms.delete(this);
    this.validated.complete();
  }

  render() {
    return h(
      'form',
      {
        name: this.props.name,
        class: 'validated-form',
        'data-vv-scope': this.validationScopeId,
        onSubmit: (event: Event) => this.handleSubmit(event),
      },
      this.slots.default?.(),
    );
  }
}

export default defineComponent({
  name: 'ValidatedForm',
  props: createProps(ValidatedFormProps),
  emits: ['input', 'submit'],
  setup(props, context) {
    // Everything below uses the proxy, not the bare instance, so that changes to the form's fields
    // are tracked.
    const form = reactive(new ValidatedFormClass()) as ValidatedFormClass;
    form.props = props as unknown as ValidatedFormProps;
    form.slots = context.slots;
    (form as unknown as { emit: typeof context.emit }).emit = context.emit;
    // `inject` looks at the ancestors only, so it finds the enclosing form and not the one
    // provided on the next line.
    form.attach(inject(FORM_KEY, null) as ValidatedFormClass | null);
    provide(FORM_KEY, form);
    // inputs below the form look no further up for a parent input
    provide(PARENT_KEY, null);
    const vm = getCurrentInstance();
    // The root element exists only once mounted, so it is null until then.
    onMounted(() => (form.element = (vm?.proxy?.$el as Element) ?? null));
    onBeforeUnmount(() => form.detach());
    context.expose({
      validate: () => form.validate(),
      validateAndGetErrors: () => form.validateAndGetErrors(),
      validateAndGetErrorsCount: () => form.validateAndGetErrorsCount(),
      validated: form.validated,
      form,
    });
    return () => form.render();
  },
});
