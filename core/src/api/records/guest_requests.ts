import { isRecord, optText, textForm } from '../../json';
import { UnexpectedAnswer } from './unexpected_answer';

/** A guest's open call for a captain. */
export interface GuestRequest {
  /** Its text form is what the answer calls take. */
  id: string;
  tableLabel?: string;
  /** What the guest asked for. */
  label?: string;
  /** "acknowledged" once a captain is on the way; anything else means nobody has answered yet. */
  status: string;
  /** The captain who answered. */
  ackByName?: string;
}

/** The open requests in the service's order; a list holding anything but records is unexpected. */
export function readGuestRequests(list: readonly unknown[]): GuestRequest[] {
  return list.map((wire) => {
    if (!isRecord(wire)) throw new UnexpectedAnswer('a guest request is not a record');
    const request: GuestRequest = { id: textForm(wire.id), status: textForm(wire.status) };
    const tableLabel = optText(wire.table_label);
    const label = optText(wire.label);
    const ackByName = optText(wire.ack_by_name);
    if (tableLabel !== undefined) request.tableLabel = tableLabel;
    if (label !== undefined) request.label = label;
    if (ackByName !== undefined) request.ackByName = ackByName;
    return request;
  });
}
