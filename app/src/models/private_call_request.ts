/*
 * Carries a private-call request from a document map into a typed, read-only record. fromMap reads
 * the map key by key through MapReader, turns the status text into its enumeration value and
 * passes the fields to the constructor, while props supplies the values for Equatable. Nothing
 * here compares expiredDate with a clock, so an expired request keeps the status it was stored
 * with.
 */
import { Equatable } from '../kernel/equatable';
import { PrivateCallRequestStatus } from './enums/private_call_request_status';
import { MapReader } from './readers/map_reader';

export interface PrivateCallRequestFields {
  readonly id: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly callerDeviceId: string;
  /** Set once the callee's device is chosen. */
  readonly calleeDeviceId?: string;
  readonly isRemoved: boolean;
  readonly status: PrivateCallRequestStatus;
  /** Milliseconds since the epoch. */
  readonly createdDate: number;
  readonly updatedDate: number;
  readonly expiredDate: number;
}

/** A paid private call asked for and not yet answered (collection privateCallRequests). */
export class PrivateCallRequest extends Equatable implements PrivateCallRequestFields {
  readonly id: string;
  readonly callerId: string;
  readonly calleeId: string;
  readonly callerDeviceId: string;
  /**
   * Stays undefined, not an empty text, when the fields carry no device for the callee.
   */
  readonly calleeDeviceId?: string;
  readonly isRemoved: boolean;
  readonly status: PrivateCallRequestStatus;
  readonly createdDate: number;
  readonly updatedDate: number;
  readonly expiredDate: number;

  constructor(fields: PrivateCallRequestFields) {
    super();
    this.id = fields.id;
    this.callerId = fields.callerId;
    this.calleeId = fields.calleeId;
    this.callerDeviceId = fields.callerDeviceId;
    this.calleeDeviceId = fields.calleeDeviceId;
    this.isRemoved = fields.isRemoved;
    this.status = fields.status;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
    this.expiredDate = fields.expiredDate;
  }

  /**
   * The argument goes to MapReader without a map check here, and the return type has no absent
   * case. A status of 'accepted' gives accepted; a missing one or 'EXPIRED' makes fromValue return
   * undefined, and ?? then picks waiting.
   */
  static fromMap(map: unknown): PrivateCallRequest {
    const reader = new MapReader(map);
    return new PrivateCallRequest({
      id: reader.text('id'),
      callerId: reader.text('callerId'),
      calleeId: reader.text('calleeId'),
      callerDeviceId: reader.text('callerDeviceId'),
      calleeDeviceId: reader.optionalText('calleeDeviceId'),
      isRemoved: reader.bool('isRemoved'),
      status: PrivateCallRequestStatus.fromValue(reader.optionalText('status')) ?? PrivateCallRequestStatus.waiting,
      createdDate: reader.numberToInt('createdDate'),
      updatedDate: reader.numberToInt('updatedDate'),
      expiredDate: reader.numberToInt('expiredDate'),
    });
  }

  /**
   * Lists all ten fields, so a field added to the class belongs here too if it is to count in
   * comparisons.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.callerId,
      this.calleeId,
      this.callerDeviceId,
      this.calleeDeviceId,
      this.status,
      this.isRemoved,
      this.createdDate,
      this.updatedDate,
      this.expiredDate,
    ];
  }
}
