/**
 * The interface controls. Two-way values bind with `v-model:<name>`; callbacks are events.
 * Every control needs the app context provided (CONTEXT_KEY) where it uses services or the
 * platform; the shell provides it for every screen and overlay.
 */

/** `qsCheckbox`: on/off switch; v-model:state, emits `toggle(newState)`; taps do not reach enclosing rows. */
export { default as QsCheckbox } from './QsCheckbox.vue';
/** `qsSelect`: large-digit drop-down; v-model:model over `options` texts, `label`, `textsize="small"`. */
export { default as QsSelect } from './QsSelect.vue';
/** `qsSelect2`: full-width drop-down; v-model:model over `options`, `label`, `use-blue`, `disabled`; sends "disableAllInputs"/"enableAllInputs". */
export { default as QsSelect2 } from './QsSelect2.vue';
/** `slipSelect`: drop-down of Slip records showing `slip_id`; v-model:model is the record; `label`, `use-blue`. */
export { default as SlipSelect } from './SlipSelect.vue';
/** `formSection`: feet-and-inches pair; `name`, `hint`, `hint-template`; v-model:value {feet, inches} as typed text. */
export { default as FormSection } from './FormSection.vue';
export type { FeetInches } from './FormSection.vue';
/** `progressDots`: wizard step bars; `steps`, `current-step` (read once). */
export { default as ProgressDots } from './ProgressDots.vue';
/** `rightMenuButton`: navigation-bar end button with `icon` (`label` = accessible name); sends "rightMenuButtonClicked". */
export { default as RightMenuButton } from './RightMenuButton.vue';
/** `loadingAnimation`: the animated five-shape drawing; `width` (CSS width, default "100px"). */
export { default as LoadingAnimation } from './LoadingAnimation.vue';
/** `busySpinner`: small turning ring in the text colour while a request is on its way; `label` makes it a status, without one it is decoration. */
export { default as BusySpinner } from './BusySpinner.vue';
/** `loadingMessage`: grey `text` over the loading animation while `condition` is true. */
export { default as LoadingMessage } from './LoadingMessage.vue';
/** `focusMe`: wrapper of a text field; focuses it 200 ms after v-model:flag is false/absent, sets the flag false on blur. */
export { default as FocusMe } from './FocusMe.vue';
/** `qsIcon`: an icon of the icon set (`icon`, as exported) as inline SVG, 1em square in the text colour. */
export { default as QsIcon } from './QsIcon';
/** `lineIcon`: a one-colour picture of img/ (`src`) in the text colour, so that it follows the theme's colour roles. */
export { default as LineIcon } from './LineIcon';
/** `menuButton`: navigation-bar menu button ("Menu"); sends "toggleMenu". */
export { default as MenuButton } from './MenuButton.vue';
/** `mainMenu`: the four boater tiles; emits `item-selected` before opening the tile's screen (no back, no animation). */
export { default as MainMenu } from './MainMenu.vue';
/** `modalMenu`: the full-screen boater menu, once in the shell; opened and closed by "toggleMenu". */
export { default as ModalMenu } from './ModalMenu.vue';
/** `fullScreenOverlay`: shows the current overlay page (registered in a subsystem's routes.ts `overlays`), once in the shell. */
export { default as FullScreenOverlay } from './FullScreenOverlay.vue';
/** `blurredArea`: wrapper adding `blurred-region` to the wrapped area while the menu or an overlay shows; `useBlurredArea()` gives the flag. */
export { default as BlurredArea, useBlurredArea } from './BlurredArea';
/** `editElement`: multi-line editor copying `content` once; `rows`; emits `update(text)` then `toggle` on "SAVE CHANGES", `toggle` on "CANCEL". */
export { default as EditElement } from './EditElement.vue';
/** `numberSelectWithShift`: days-available stepper; `label`, v-model:value (0 shows "Unlimited"), `show-separator`. */
export { default as NumberSelectWithShift } from './NumberSelectWithShift.vue';
/** `slipCost`: price per day; `label`, v-model:cost (number or null), v-model:cost-mode ("per_foot" | "flat_rate"). */
export { default as SlipCost } from './SlipCost.vue';
/** `timePicker`: hours, minutes, AM/PM; v-model:time-output ("10:00 AM"), written back at build and on every change. */
export { default as TimePicker } from './TimePicker.vue';
/** `slipIcon`: circular slip picture of `slip-image-url`, or the default slip picture. */
export { default as SlipIcon } from './SlipIcon.vue';
/** `marinaMap`: marina position map; v-model:lat, v-model:lng, `draggable`, `editable`; emits `position-changed(lat, lng)`. */
export { default as MarinaMap } from './MarinaMap.vue';
/** `qsAutocomplete`: wrapper of a text field asking for suggestions on each typed change (only the answer for the text still in the focused field counts); v-model:result; sends "updateAutocompleteResults"; emits `leave` once a tap that left the field has landed. */
export { default as QsAutocomplete } from './QsAutocomplete';
/** `autocompleteResults`: the suggestion list of `ctrl.autocompleteResult`; calls `ctrl.marinaSelected` / `ctrl.placeSelected`. */
export { default as AutocompleteResults } from './AutocompleteResults.vue';
export type { AutocompleteScreen } from './AutocompleteResults.vue';

/** `offlineBanner`: the notice shown while the platform reports no network, once in the shell, before the app. */
export { default as OfflineBanner } from './OfflineBanner.vue';

/** The navigation bar of a screen. */
export { default as NavBar } from './NavBar.vue';

/** The header of a full-screen overlay: its title and the close button ("Close"). */
export { default as OverlayHeader } from './OverlayHeader.vue';

/** The welcome sheet after an account or a profile is made. */
export { default as ThankYouSheet } from './ThankYouSheet.vue';

export type { AutocompleteAnswer, MarinaSuggestion, PlaceSuggestion, SuggestionLookup } from './suggestions';
