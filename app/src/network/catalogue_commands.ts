// The server's vehicle commands: sending one over the device's data connection, and the history.
import { isOkReply, type ServerRequest } from './catalogue';

export const COMMAND_SCRIPT = '/func/fn_cmd.php';

/**
 * How long the user waits for the server to take a command. The transport's hour would keep the
 * undismissable progress dialog, and so the whole screen, locked that long.
 */
export const COMMAND_TIMEOUT_MS = 60_000;

/** A custom text command to one vehicle. */
export function execCommandRequest(imei: string, command: string): ServerRequest {
  return {
    transport: 'long',
    timeoutMs: COMMAND_TIMEOUT_MS,
    urlFile: COMMAND_SCRIPT,
    body: [
      ['cmd', 'exec_cmd_gprs'],
      ['imei', imei],
      ['name', 'Custom'],
      ['type', 'ascii'],
      ['cmd_', command],
    ],
  };
}

/** "ok" in any case: the server took the command for sending to the device. */
export const isCommandAccepted = isOkReply;

/** The commands sent, newest first (the page of `CommandHistory`). */
export function commandHistoryRequest(): ServerRequest {
  return {
    transport: 'get',
    urlFile: COMMAND_SCRIPT,
    body: [
      ['cmd', 'load_cmd_gprs_exec_list'],
      ['sidx', 'dt_cmd'],
      ['sord', 'desc'],
    ],
  };
}
