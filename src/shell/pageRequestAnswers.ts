import type { PageRequestAnswers } from '../platform/pageViewEngine';

/**
 * The page view's fixed answers to the page's location prompts and script dialogs: one table, the
 * same for every engine, never configured. Everything else the page may ask for the engine
 * answers by itself with the one thing it always does (refuse, cancel, ignore), so the table
 * holds only what an engine hands to the page.
 */
export const pageRequestAnswers: PageRequestAnswers = {
  geolocationPrompt: { allow: false, retain: false },
  jsAlert: { showsUi: false },
  jsConfirm: { answer: false, showsUi: false },
  jsPrompt: { answer: '', showsUi: false },
};
