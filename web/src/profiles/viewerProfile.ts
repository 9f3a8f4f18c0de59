/** One row of `user_profiles`: a person of the household watching under the account. */
export type ViewerProfile = {
  id: string;
  user_id: string;
  name: string;
  avatar_color: string;
  is_kids: boolean;
  is_default: boolean;
  /** Choosing the profile asks for its PIN. Kept by the server's PIN functions; the PIN itself never leaves it. */
  has_pin: boolean;
  created_at: string;
};

export type ViewerProfileChanges = Partial<Pick<ViewerProfile, 'name' | 'avatar_color' | 'is_kids'>>;
