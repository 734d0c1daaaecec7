/**
 * The start and the end of the consultation: the start dialog, the start
 * and end requests, the end sheet, and the hand-over to the summary screen
 * or the web pages.
 */
import { log } from '../../../core/log';
import type { VideoIndexController } from './controller';

/** Opens the start dialog. (Not built yet: prints only.) */
export async function showStartConsult(c: VideoIndexController): Promise<void> {
  void c;
  log.info('showStartConsult');
}

export async function handleStateConsult(c: VideoIndexController): Promise<void> {
  void c;
}

export async function onClickConsult(c: VideoIndexController): Promise<void> {
  void c;
}

export async function handleExitRoom(c: VideoIndexController): Promise<void> {
  void c;
}

export async function handleOverConsult(c: VideoIndexController): Promise<void> {
  void c;
}

export async function turnToFinish(c: VideoIndexController): Promise<void> {
  void c;
}

/** Leaves the session towards the web pages. (Not built yet: prints only.) */
export async function backToH5Page(c: VideoIndexController): Promise<void> {
  void c;
  log.info('backToH5Page');
}

/** The room-error dialog; its confirmation leaves the room. (Not built yet: prints only.) */
export async function showRoomErrorDialog(c: VideoIndexController): Promise<void> {
  void c;
  log.info('showRoomErrorDialog');
}
