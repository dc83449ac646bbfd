// The style controls shared by the style popover (a tool's defaults) and the style bar (the
// selected mark): swatches, width presets, sliders, steppers and fields. A box looks its
// target up afresh at every action through its hooks.

import { labelTextColor } from '../engine/model/geometry';
import { paintArrow } from '../engine/painter';
import { el, kbd, listen } from './dom';
import { hexFieldText, sameColour } from './model/hex-colour';
import { fieldInputValue, fieldLeaveValue, type FieldKind } from './model/style-fields';
import { FONT_RANGE, WIDTH_RANGE, clampInt } from '../styles/style-records';
import { sliderValue, steppedFont, steppedWidth, type StyleChange, type TargetStyle } from './model/style-targets';
import { SWATCHES, TOOL_LABELS, WIDTH_PRESETS } from './texts';

/**
 * What a box needs from its owner. The box keeps no style of its own: handlers ask target() for
 * the current one and pass changes to apply(), and the owner then calls render() to show the
 * result.
 */
export interface ControlHooks {
  /**
   * The style to edit right now, or null when there is none; the handlers then apply nothing.
   */
  target(): TargetStyle | null;
  /**
   * Gets a change holding just the one member that was edited, for example { width: 6 }.
   */
  apply(change: StyleChange): void;
  /**
   * Called when a field gains focus or a slider is pressed, and matched by endGesture() when the
   * field blurs or the drag ends. Clicks on buttons and arrow keys on a slider call apply()
   * without this pair.
   */
  beginGesture(): void;
  endGesture(): void;
  /** After a field is left: bring every control up to date. */
  refresh(): void;
  /**
   * Called after the font stepper buttons apply a new size; sliders and typed sizes do not call
   * it.
   */
  flashSizeBadge(): void;
}

export interface ControlBox {
  element: HTMLElement;
  /**
   * Shows the given style without calling any hook. It leaves the box's own hidden flag alone, so
   * showing and hiding the box is up to the owner.
   */
  render(style: TargetStyle): void;
  /** Whether the keyboard focus is in one of this box's fields or on one of its sliders. */
  focusedField(): HTMLInputElement | null;
  focusedSlider(): HTMLElement | null;
  /**
   * Wider than the two lookups above: it is also true when a swatch, preset or other button of the
   * box has the focus.
   */
  hasFocus(): boolean;
  /** Drops a keyboard focus inside the box (which commits a field). */
  dropFocus(): void;
  /** Ends a slider drag in progress. */
  cancelDrag(): void;
  /**
   * Removes the listeners but leaves the element in place. The window listeners that finish a drag
   * go too, so call cancelDrag() first if one may be running.
   */
  destroy(): void;
}

interface Slider {
  element: HTMLElement;
  fill: HTMLElement;
  thumb: HTMLElement;
  kind: 'width' | 'font';
}

/**
 * One source for a slider's limits, so its ARIA bounds, arrow keys and thumb position agree.
 */
function sliderRange(kind: 'width' | 'font') {
  return kind === 'width' ? WIDTH_RANGE : FONT_RANGE;
}

/**
 * Builds one box and wires its listeners. The order inside matters: stepper() and slider()
 * register their parts in fields and sliders, and the loops that attach listeners run over those
 * collections later, so a part created after the loops would stay dead.
 */
export function createControlBox(variant: 'popover' | 'bar', hooks: ControlHooks): ControlBox {
  const offs: (() => void)[] = [];
  // Adds a listener and keeps its remover in offs, which destroy() runs. Listeners on window need
  // this most, since they would outlive the element.
  const on = (t: EventTarget, type: string, h: (e: Event) => void, o?: AddEventListenerOptions | boolean) => offs.push(listen(t, type, h, o));

  const swatches = SWATCHES.map((s, i) => {
    const b = el('button', {
      type: 'button',
      class: 'qvl-swatch',
      'data-preset': s.color,
      'aria-label': `${s.name} (${i + 1})`,
      title: `${s.name} (${i + 1})`,
    });
    b.style.setProperty('--qvl-swatch', s.color);
    if (s.color === '#ffffff') b.classList.add('qvl-swatch-white');
    return b;
  });
  const swatchRow = el('div', { class: 'qvl-swatches' }, swatches);
  const chip = el('span', { class: 'qvl-chip', 'aria-hidden': 'true' });
  const hex = el('input', { type: 'text', class: 'qvl-hex', maxlength: 7, 'aria-label': 'Hex colour', spellcheck: 'false', autocomplete: 'off' });
  const hexRow = el('div', { class: 'qvl-hex-row' }, [chip, el('span', { class: 'qvl-hash', text: '#' }), hex]);

  // Does two jobs: membership decides what counts as a field for focus and presses, and the kind
  // decides how the typed text is read. stepper() adds the number fields.
  const fields = new Map<HTMLInputElement, FieldKind>([[hex, 'hex']]);
  const sliders: Slider[] = [];

  // The buttons carry their kind and direction in data-step, such as "width:-1", which the click
  // wiring further down splits again.
  function stepper(kind: 'width' | 'font'): { element: HTMLElement; field: HTMLInputElement } {
    const label = kind === 'width' ? 'Stroke width' : 'Text size';
    const minus = el('button', { type: 'button', class: 'qvl-step', 'data-step': `${kind}:-1`, 'aria-label': kind === 'width' ? 'Thinner' : 'Smaller', text: '−' });
    const plus = el('button', { type: 'button', class: 'qvl-step', 'data-step': `${kind}:1`, 'aria-label': kind === 'width' ? 'Thicker' : 'Larger', text: '+' });
    const field = el('input', { type: 'text', class: 'qvl-num', maxlength: 3, inputmode: 'numeric', 'aria-label': `${label} in px`, autocomplete: 'off' });
    fields.set(field, kind);
    return { element: el('div', { class: 'qvl-stepper' }, [minus, field, el('span', { class: 'qvl-unit', text: 'px' }), plus]), field };
  }

  function slider(kind: 'width' | 'font'): Slider {
    const range = sliderRange(kind);
    const fill = el('span', { class: 'qvl-slider-fill' });
    const thumb = el('span', { class: 'qvl-slider-thumb' });
    const element = el(
      'div',
      {
        class: 'qvl-slider',
        role: 'slider',
        tabindex: 0,
        'aria-label': kind === 'width' ? 'Stroke width' : 'Text size',
        'aria-valuemin': range.min,
        'aria-valuemax': range.max,
        'aria-valuenow': range.min,
      },
      [el('span', { class: 'qvl-slider-rail' }, [fill]), thumb],
    );
    const s = { element, fill, thumb, kind };
    sliders.push(s);
    return s;
  }

  // Both variants use the two steppers, so they are built before the branch; sliders, presets and
  // previews exist in the popover alone.
  const widthStepper = stepper('width');
  const fontStepper = stepper('font');
  const boldButton = el('button', { type: 'button', class: 'qvl-bold', 'aria-label': 'Bold', title: 'Bold', 'aria-pressed': 'false', text: 'B' });

  let element: HTMLElement;
  // In the bar variant these stay empty or null, which is why render() and its helpers test them
  // before use.
  let presets: HTMLButtonElement[] = [];
  let strokeName: HTMLElement | null = null;
  let widthSlider: Slider | null = null;
  let fontSlider: Slider | null = null;
  let preview: HTMLCanvasElement | null = null;
  let textPreview: HTMLElement | null = null;
  let textPreviewBig: HTMLElement | null = null;
  let textPreviewSmall: HTMLElement | null = null;
  let bgControl: HTMLButtonElement;
  let strokeSection: HTMLElement;
  let textSection: HTMLElement;

  if (variant === 'popover') {
    presets = WIDTH_PRESETS.map((w) =>
      el('button', { type: 'button', class: 'qvl-preset', 'data-width': w, 'aria-label': `${w} px`, title: `${w} px` }, [
        el('span', { class: 'qvl-preset-bar', style: `height:${w}px` }),
      ]),
    );
    strokeName = el('span', { class: 'qvl-sec-aside' });
    widthSlider = slider('width');
    fontSlider = slider('font');
    // 238 by 56 is the size in CSS px; drawPreview() resizes the pixel buffer for the screen's
    // density, while the fixed style keeps the shown size.
    preview = el('canvas', { class: 'qvl-stroke-preview', width: 238, height: 56 });
    preview.style.width = '238px';
    preview.style.height = '56px';
    textPreviewBig = el('span', { class: 'qvl-tp-big', text: 'Aa' });
    textPreviewSmall = el('span', { class: 'qvl-tp-small', text: 'The quick brown fox' });
    textPreview = el('div', { class: 'qvl-text-preview' }, [textPreviewBig, textPreviewSmall]);
    // A switch reports its state in aria-checked, whereas the bar's plain toggle button uses
    // aria-pressed; render() picks the attribute by variant.
    bgControl = el('button', { type: 'button', class: 'qvl-switch', role: 'switch', 'aria-label': 'Text background', title: 'Text background', 'aria-checked': 'false' }, [
      el('span', { class: 'qvl-switch-knob' }),
    ]);
    strokeSection = el('div', { class: 'qvl-sec', 'data-sec': 'stroke' }, [
      el('div', { class: 'qvl-sec-head' }, [el('span', { class: 'qvl-sec-label', text: 'Stroke width' }), strokeName]),
      el('div', { class: 'qvl-presets' }, presets),
      el('div', { class: 'qvl-slider-row' }, [widthSlider.element, widthStepper.element]),
      preview,
      el('div', { class: 'qvl-hint' }, ['Arrowhead scales with width · ', kbd('['), ' ', kbd(']'), ' to adjust']),
    ]);
    textSection = el('div', { class: 'qvl-sec', 'data-sec': 'text' }, [
      el('div', { class: 'qvl-sec-head' }, [el('span', { class: 'qvl-sec-label', text: 'Text size' }), el('span', { class: 'qvl-sec-aside', text: 'Text' })]),
      el('div', { class: 'qvl-slider-row' }, [fontSlider.element, fontStepper.element]),
      textPreview,
      el('div', { class: 'qvl-text-opts' }, [
        boldButton,
        el('span', { class: 'qvl-opt-word', text: 'Bold' }),
        el('span', { class: 'qvl-opt-muted', text: 'Background' }),
        bgControl,
      ]),
    ]);
    element = el('div', { class: 'qvl-sp', 'data-qvl': 'style-pop', role: 'dialog', 'aria-label': 'Default colour and size', hidden: true }, [
      el('div', { class: 'qvl-sec-head' }, [
        el('span', { class: 'qvl-sec-label', text: 'Colour' }),
        el('span', { class: 'qvl-keyhint' }, [kbd('1'), '–', kbd('9')]),
      ]),
      swatchRow,
      hexRow,
      el('div', { class: 'qvl-divider' }),
      strokeSection,
      textSection,
    ]);
  } else {
    bgControl = el('button', { type: 'button', class: 'qvl-bg-btn', 'aria-label': 'Text background', title: 'Text background', 'aria-pressed': 'false', text: 'A' });
    strokeSection = el('div', { class: 'qvl-sec', 'data-sec': 'stroke' }, [widthStepper.element]);
    textSection = el('div', { class: 'qvl-sec', 'data-sec': 'text' }, [fontStepper.element, boldButton, bgControl]);
    element = el('div', { class: 'qvl-selbar', 'data-qvl': 'selbar', role: 'toolbar', 'aria-label': 'Style of the selected mark', hidden: true }, [
      swatchRow,
      el('div', { class: 'qvl-vdivider' }),
      hexRow,
      el('div', { class: 'qvl-vdivider' }),
      strokeSection,
      textSection,
    ]);
  }

  const activeField = (): HTMLInputElement | null => {
    const a = document.activeElement;
    return a instanceof HTMLInputElement && fields.has(a) && element.contains(a) ? a : null;
  };
  const activeSlider = (): HTMLElement | null => {
    const a = document.activeElement;
    return sliders.find((s) => s.element === a)?.element ?? null;
  };

  // A press in the box goes no further and, off a field, keeps the focus where it was.
  const press = (e: Event) => {
    e.stopPropagation();
    const t = e.target as Element | null;
    if (t instanceof HTMLInputElement && fields.has(t)) return;
    // Cancelling mousedown stops the browser from moving the focus, so a field being edited would
    // keep it. The explicit blur commits that field first, before the click that follows acts on
    // the target.
    if (e.type === 'mousedown') {
      activeField()?.blur();
      e.preventDefault();
    }
  };
  on(element, 'pointerdown', press);
  on(element, 'mousedown', press);

  // Looks the target up at click time, not when the listener is attached, so a click after the
  // selection changed edits the new target.
  const withTarget = (f: (style: TargetStyle) => void) => () => {
    const style = hooks.target();
    if (style) f(style);
  };

  swatches.forEach((b) => on(b, 'click', withTarget(() => hooks.apply({ color: b.dataset.preset! }))));
  presets.forEach((b) => on(b, 'click', withTarget(() => hooks.apply({ width: Number(b.dataset.width) }))));
  element.querySelectorAll<HTMLButtonElement>('[data-step]').forEach((b) => {
    // "font:-1" becomes kind "font" and step -1.
    const [kind, dir] = b.dataset.step!.split(':');
    const step = Number(dir);
    on(
      b,
      'click',
      withTarget((style) => {
        // The kind of control must match the kind of target: a width step does nothing while a
        // text is the target, and a font step does nothing on a stroke.
        if (kind === 'width' && style.kind === 'stroke') hooks.apply({ width: steppedWidth(style.width, step) });
        if (kind === 'font' && style.kind === 'text') {
          hooks.apply({ font: steppedFont(style.font, step) });
          hooks.flashSizeBadge();
        }
      }),
    );
  });
  // Toggles from the target's current value, not from the button's pressed state, which may lag
  // behind.
  on(boldButton, 'click', withTarget((style) => style.kind === 'text' && hooks.apply({ bold: !style.bold })));
  on(bgControl, 'click', withTarget((style) => style.kind === 'text' && hooks.apply({ bg: !style.bg })));

  for (const [field, kind] of fields) {
    // Opens the gesture before any typing, so the changes made until blur fall inside one begin
    // and end pair. Selecting the text lets the first key replace the old value.
    on(field, 'focus', () => {
      hooks.beginGesture();
      field.select();
    });
    on(field, 'input', () => {
      if (!hooks.target()) return;
      const v = fieldInputValue(kind, field.value);
      // Null means the text gives no value to apply yet; the text stays as typed and the style is
      // unchanged.
      if (v === null) return;
      hooks.apply(kind === 'hex' ? { color: v as string } : kind === 'width' ? { width: v as number } : { font: v as number });
    });
    on(field, 'keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') {
        e.preventDefault();
        // Enter has no commit path of its own: it leaves the field, and the blur handler does the
        // rest.
        field.blur();
      }
    });
    on(field, 'blur', () => {
      const v = fieldLeaveValue(kind, field.value);
      // The value is applied as a font size whatever the field's kind, so this relies on
      // fieldLeaveValue giving null for hex and width fields. It comes before endGesture() so that
      // the last change still belongs to the gesture.
      if (v !== null && hooks.target()) hooks.apply({ font: v });
      hooks.endGesture();
      // By now the field has lost the focus, so render() may write its text again; an unfinished
      // entry is replaced by the real value.
      hooks.refresh();
    });
  }

  // The one drag in progress, or null. The pointer id keeps a second finger's moves from steering
  // the slider.
  let drag: { slider: Slider; pointerId: number } | null = null;
  // Turns a pointer position into a value. With a track starting at 100 and 200 px wide, clientX
  // 150 gives 0.25. The fraction falls below 0 or above 1 once the pointer leaves the track and is
  // passed to sliderValue() like that; a track without width counts as 0.
  const sliderAt = (s: Slider, clientX: number) => {
    const rect = s.element.getBoundingClientRect();
    const f = rect.width > 0 ? (clientX - rect.left) / rect.width : 0;
    const style = hooks.target();
    if (!style) return;
    const value = sliderValue(s.kind, f);
    hooks.apply(s.kind === 'width' ? { width: value } : { font: value });
  };
  // Runs on every pointerup in the window, and also from cancelDrag(), so it does nothing without
  // a drag; otherwise endGesture() would be called without its begin. Clearing drag first makes a
  // nested call harmless.
  const endDrag = () => {
    if (!drag) return;
    drag = null;
    hooks.endGesture();
  };
  for (const s of sliders) {
    on(s.element, 'pointerdown', (e) => {
      const pe = e as PointerEvent;
      if (pe.button !== 0) return;
      // Must come before beginGesture(): if a field has the focus, this blurs it, and its handler
      // ends the field's gesture before the drag opens a new one.
      s.element.focus({ preventScroll: true });
      hooks.beginGesture();
      drag = { slider: s, pointerId: pe.pointerId };
      try {
        s.element.setPointerCapture(pe.pointerId);
      } catch {
        // synthetic pointers cannot be captured; window moves still follow below
      }
      // The press itself already sets the value under the pointer, without waiting for a move.
      sliderAt(s, pe.clientX);
    });
    on(s.element, 'keydown', (e) => {
      const ke = e as KeyboardEvent;
      const dir = ke.key === 'ArrowLeft' || ke.key === 'ArrowDown' ? -1 : ke.key === 'ArrowRight' || ke.key === 'ArrowUp' ? 1 : 0;
      if (!dir) return;
      // Keeps the arrow keys from scrolling the page, even when there is no target to change.
      ke.preventDefault();
      const style = hooks.target();
      if (!style) return;
      // Shift makes the step five: a width of 4 with Shift and ArrowRight asks for 9, which is
      // then clamped to the range.
      const by = dir * (ke.shiftKey ? 5 : 1);
      const range = sliderRange(s.kind);
      if (s.kind === 'width' && style.kind === 'stroke') hooks.apply({ width: clampInt(style.width + by, range.min, range.max) });
      if (s.kind === 'font' && style.kind === 'text') hooks.apply({ font: clampInt(style.font + by, range.min, range.max) });
    });
  }
  // Listens on window so that the drag goes on when the pointer is outside the narrow track, even
  // where capture failed.
  on(window, 'pointermove', (e) => {
    if (drag && (e as PointerEvent).pointerId === drag.pointerId) sliderAt(drag.slider, (e as PointerEvent).clientX);
  });
  on(window, 'pointerup', endDrag);
  on(window, 'pointercancel', endDrag);

  function renderSlider(s: Slider | null, value: number) {
    if (!s) return;
    const range = sliderRange(s.kind);
    // Position within the range: if it ran from 10 to 50, a value of 20 would give 0.25, so 25%.
    // The clamp below keeps the thumb on the rail for a value outside the range, while
    // aria-valuenow still reports that value as it is.
    const f = (value - range.min) / (range.max - range.min);
    s.element.setAttribute('aria-valuenow', String(value));
    s.fill.style.width = `${Math.max(0, Math.min(1, f)) * 100}%`;
    s.thumb.style.left = `${Math.max(0, Math.min(1, f)) * 100}%`;
  }

  function drawPreview(style: Extract<TargetStyle, { kind: 'stroke' }>) {
    if (!preview) return;
    const ratio = window.devicePixelRatio || 1;
    // At a ratio of 2 the buffer is 476 by 112. Setting the size also resets the context, so the
    // transform and the styles have to be set again on each draw; the transform lets the drawing
    // below keep using 238 by 56 coordinates.
    preview.width = Math.round(238 * ratio);
    preview.height = Math.round(56 * ratio);
    const ctx = preview.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, 238, 56);
    // Caps the sample's width so that thick strokes still fit the small canvas; the style itself
    // is not changed.
    const w = Math.min(16, style.width);
    const highlighter = style.key === 'highlighter';
    // A highlighter is drawn three times as wide, but at least 12: width 2 gives 12, width 6 gives
    // 18, and the cap of 16 gives 48, which around y 30 still fits the 56 px height.
    ctx.lineWidth = highlighter ? Math.max(3 * w, 12) : w;
    ctx.globalAlpha = highlighter ? 0.35 : 1;
    ctx.strokeStyle = style.color;
    ctx.fillStyle = style.color;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (highlighter) {
      ctx.beginPath();
      ctx.moveTo(20, 30);
      ctx.lineTo(218, 30);
      ctx.stroke();
      return;
    }
    paintArrow(ctx, { x: 18, y: 42 }, { x: 146, y: 16 }, ctx.lineWidth);
    ctx.beginPath();
    ctx.moveTo(166, 38);
    ctx.bezierCurveTo(176, 10, 194, 10, 200, 26);
    ctx.bezierCurveTo(206, 42, 220, 40, 224, 16);
    ctx.stroke();
  }

  function render(style: TargetStyle) {
    const isText = style.kind === 'text';
    textSection.hidden = !isText;
    strokeSection.hidden = isText;
    for (const b of swatches) b.classList.toggle('qvl-on', sameColour(b.dataset.preset!, style.color));
    chip.style.background = style.color;
    // The field being edited keeps its text, because apply() can lead back here on every key and
    // rewriting would disturb the typing. The number fields below follow the same rule.
    if (document.activeElement !== hex) hex.value = hexFieldText(style.color);
    if (style.kind === 'text') {
      renderSlider(fontSlider, style.font);
      if (document.activeElement !== fontStepper.field) fontStepper.field.value = String(style.font);
      boldButton.setAttribute('aria-pressed', String(style.bold));
      boldButton.classList.toggle('qvl-on', style.bold);
      bgControl.setAttribute(variant === 'popover' ? 'aria-checked' : 'aria-pressed', String(style.bg));
      bgControl.classList.toggle('qvl-on', style.bg);
      if (textPreview && textPreviewBig && textPreviewSmall) {
        const weight = style.bold ? '800' : '500';
        // With a background, the style's colour moves to the background and the letters take the
        // colour labelTextColor() derives from it.
        const colour = style.bg ? labelTextColor(style.color) : style.color;
        // The large sample follows the size between 10 and 40 px, so a font of 72 shows as 40; the
        // small sample stays at 14.
        textPreviewBig.style.fontSize = `${Math.min(40, Math.max(10, style.font))}px`;
        textPreviewSmall.style.fontSize = '14px';
        for (const part of [textPreviewBig, textPreviewSmall]) {
          part.style.fontWeight = weight;
          part.style.color = colour;
          part.style.background = style.bg ? style.color : 'transparent';
        }
        textPreview.classList.toggle('qvl-tp-bg', style.bg);
      }
    } else {
      if (strokeName) strokeName.textContent = TOOL_LABELS[style.key] ?? '';
      // Needs an exact match, so a width between two presets lights none of them.
      for (const b of presets) b.classList.toggle('qvl-on', Number(b.dataset.width) === style.width);
      renderSlider(widthSlider, style.width);
      if (document.activeElement !== widthStepper.field) widthStepper.field.value = String(style.width);
      drawPreview(style);
    }
  }

  return {
    element,
    render,
    focusedField: activeField,
    focusedSlider: activeSlider,
    hasFocus: () => element.contains(document.activeElement),
    dropFocus: () => {
      // Any focused part is blurred, not just fields. For a field the blur handler runs before
      // blur() returns, so its value is committed when this is done.
      const a = document.activeElement;
      if (a instanceof HTMLElement && element.contains(a)) a.blur();
    },
    cancelDrag: endDrag,
    // splice(0) empties the list as it hands it over, so a second call finds nothing to remove.
    destroy: () => offs.splice(0).forEach((off) => off()),
  };
}
