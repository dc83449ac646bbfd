// The engine's own style rules for the layers and text boxes, put into the stage with them,
// so the stage looks right whichever page hosts it. Sizes are display px.
export const ENGINE_CSS = `
.qvl-stage { position: relative; }
.qvl-stage > .qvl-base, .qvl-stage > .qvl-draw, .qvl-stage > .qvl-sel {
  position: absolute; left: 0; top: 0; width: 100%; height: 100%; display: block;
}
.qvl-stage > .qvl-base { position: relative; }
.qvl-stage > .qvl-sel { pointer-events: none; }
.qvl-stage > .qvl-draw { cursor: crosshair; touch-action: none; }
.qvl-stage > .qvl-texts {
  position: absolute; left: 0; top: 0; width: 100%; height: 100%; pointer-events: none; overflow: visible;
}
.qvl-text {
  position: absolute; pointer-events: auto; box-sizing: border-box; white-space: pre;
  border: 1px solid transparent; border-radius: 4px; line-height: 1.15; padding: 2px 4px;
  min-width: 12px; min-height: 1em; cursor: grab; user-select: none; -webkit-user-select: none;
  font-family: "Figtree", system-ui, sans-serif;
}
.qvl-text:hover, .qvl-text.qvl-text-on, .qvl-text.qvl-text-edit { border-color: #6C5CE7; }
.qvl-text.qvl-text-drag { cursor: grabbing; opacity: 0.92; }
.qvl-text.qvl-text-resize { cursor: nwse-resize; opacity: 0.96; }
.qvl-text.qvl-text-edit { cursor: text; user-select: text; -webkit-user-select: text; }
.qvl-text.qvl-text-edit:not(.qvl-text-bg) { background: rgba(255, 255, 255, 0.86); }
.qvl-text-label { display: inline-block; white-space: pre; outline: none; min-width: 1px; }
.qvl-text.qvl-text-bg .qvl-text-label { padding: 0.15em 0.4em; border-radius: 0.25em; }
.qvl-text-label:empty::before { content: "Type here"; color: #9ca3af; font-weight: 600; }
.qvl-text-handle {
  position: absolute; width: 11px; height: 11px; box-sizing: border-box; background: #ffffff;
  border: 2px solid #6C5CE7; border-radius: 2px; display: none;
}
.qvl-text.qvl-text-on:not(.qvl-text-edit) > .qvl-text-handle { display: block; }
.qvl-text-handle-nw { left: -7px; top: -7px; cursor: nwse-resize; }
.qvl-text-handle-ne { right: -7px; top: -7px; cursor: nesw-resize; }
.qvl-text-handle-sw { left: -7px; bottom: -7px; cursor: nesw-resize; }
.qvl-text-handle-se { right: -7px; bottom: -7px; cursor: nwse-resize; }
`;
