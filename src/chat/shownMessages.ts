/**
 * The messages a room shows: those its member's safety state does not hide (reported ones, and a
 * blocked or suspended member's). A long room's list changes a page at a time while it holds
 * thousands of messages, so each message's verdict is kept until the safety state changes,
 * rather than asked again, building its path each time, for the whole room at every change.
 */
import type { ChatMessage } from './records';

export class ShownMessages {
  #version: number | null = null;
  #hidden = new WeakMap<ChatMessage, boolean>();

  /** `hides` answers for one message; `version` changes whenever its answers may have. */
  constructor(private readonly hides: (message: ChatMessage) => boolean) {}

  /** The listed messages that are shown, in their order; the list itself when none is hidden. */
  of(listed: readonly ChatMessage[], version: number): readonly ChatMessage[] {
    if (version !== this.#version) {
      this.#version = version;
      this.#hidden = new WeakMap();
    }
    const shown = listed.filter((message) => !this.#isHidden(message));
    return shown.length === listed.length ? listed : shown;
  }

  #isHidden(message: ChatMessage): boolean {
    let hidden = this.#hidden.get(message);
    if (hidden === undefined) {
      hidden = this.hides(message);
      this.#hidden.set(message, hidden);
    }
    return hidden;
  }
}
