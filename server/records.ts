/** The member record as the member node sends it, keys in the order the app reads them. */
export interface MemberRecord {
  memberNo: string;
  name: string | null;
  isActive: boolean;
  areaCode: string | null;
  memberTypeCode: string | null;
  address1: string | null;
  address2: string | null;
  address3: string | null;
  address4: string | null;
  postCode: string | null;
  email: string | null;
  gender: string | null;
  phoneNo: string | null;
  faxNo: string | null;
  race: string | null;
  dob: string | null;
  pointBalance: number;
  pointLastUpdateTime: string | null;
  expiryDate: string | null;
  idNo: string | null;
  state: string | null;
  city: string | null;
  remark1: string | null;
  remark2: string | null;
  remark3: string | null;
  remark4: string | null;
  remark5: string | null;
  remark6: string | null;
  remark7: string | null;
  remark8: string | null;
  remark9: string | null;
  remark10: string | null;
}

/** How the member node's delivery requests treat a phone number. */
export type PhoneDelivery = 'server' | 'firebase' | 'blocked';

/** An image the member node serves, as it is stored. */
export interface StoredImage {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}
