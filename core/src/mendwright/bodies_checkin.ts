// The bodies the repair shop's check-in routes are sent with: the counter's check-in look-ups and
// the drop-off kiosk's check-in. Types only, so the route table takes none of the check-in's code.

/** A customer's open tickets, asked when a customer is picked at the counter. */
export type CheckinTicketsBody = {
  readonly customer_id: number;
};

/** The warranty check of a customer's device: by its id when it is known, else by its serial. */
export type WarrantyCheckBody = {
  readonly customer_id: number;
  readonly device_id?: number;
  readonly serial?: string;
};

/** A device looked up by its serial. */
export type DeviceLookupBody = {
  readonly serial: string;
};

/** The claim ticket of a drop-off check-in, named by the check-in's own key. */
export type DropoffTicketBody = {
  readonly checkin_idem: string;
};

/** What a check-in says of the device's passcode and of its data. */
export type EssentialsBody = {
  readonly passcode?: string;
  readonly passcode_none?: true;
  readonly data_importance?: string;
  readonly data_handling?: string;
};

/** The customer's yes to the shop's terms, where the shop asks for it. */
export type TermsAcceptedBody = { readonly terms_accepted?: true };

/** A drop-off kiosk's check-in: the customer, the device and what the customer chose. */
export type DropoffCheckinBody = {
  readonly idem: string;
  readonly idempotency_key?: string;
  readonly customer: { readonly name: string; readonly email: string; readonly phone: string };
  readonly device: {
    readonly kind: string;
    readonly make: string;
    readonly model: string;
    readonly serial: string;
  };
  readonly problem: string;
  readonly accessories: string;
  readonly accessories_list: readonly string[];
  readonly urgency: string;
  readonly backup?: string;
  readonly sms?: boolean;
  readonly signature?: string;
} & EssentialsBody &
  TermsAcceptedBody;
