// Runtime configuration generation. (The generation itself lands with the profile and override
// stores; until then a change of the controlled settings only rewrites mihomo.yaml.)

export async function generateProfile(): Promise<void> {}
