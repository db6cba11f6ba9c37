/** The indexes of table `SiteMsg`: a conversation is found by sender, receiving group and receiver. */
export const indexV14: readonly string[] = [
  'CREATE INDEX idx_sun_rg_rn ON SiteMsg (senderUserNum, receiverGroup, receiveNum)',
];
