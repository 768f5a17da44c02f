import { endpoint } from '../data';

/** Starting a party (a multipart upload with its cover) and the search of one's own parties. */
export const partyStart = {
  initiate: endpoint('security/party/initiateParty.json', { auth: true }),
  searchMine: endpoint('security/party/showPersonalParty.json', { auth: true }),
};
