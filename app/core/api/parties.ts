import { endpoint } from '../data';

/**
 * The party lists, the detail and its actions, the master's view of the participants, starting a
 * party (a multipart upload with its cover) and the search of one's own parties.
 */
export const parties = {
  // The header goes along when signed in: friends-only parties show to the master's friends.
  plaza: endpoint('party/homePage.json', { auth: true }),
  mine: endpoint('security/party/getMyParties.json', { auth: true, user: 'userId' }),
  detail: endpoint('party/partyDetailSimple.json', { auth: true }),
  join: endpoint('security/party/participateParty.json', { auth: true }),
  dissolve: endpoint('security/party/cancelParty.json', { auth: true }),
  confirm: endpoint('security/party/partyMasterAt.json', { auth: true }),
  reportAbsent: endpoint('security/party/partyMasterNotAt.json', { auth: true }),
  participants: endpoint('party/partyDetail.json', { auth: true }),
  agreeRefund: endpoint('security/party/partyMasterQueryNotAtNew.json', { auth: true }),
  disputeRefund: endpoint('security/party/partyMasterQueryAtNew.json', { auth: true }),
  initiate: endpoint('security/party/initiateParty.json', { auth: true, user: 'userId' }),
  /** Each of the reply's two lists carries its own outcome (`innerResult`). */
  searchMine: endpoint('security/party/showPersonalParty.json', { auth: true, bare: true, user: 'userId' }),
};
