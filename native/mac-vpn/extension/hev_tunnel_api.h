/*
 * The two calls the bridge makes into the tun-to-SOCKS5 library (linked from outside).
 */
#ifndef ORVIK_HEV_TUNNEL_API_H
#define ORVIK_HEV_TUNNEL_API_H

#ifdef __cplusplus
extern "C" {
#endif

/* Runs the tunnel on a YAML configuration and a tun descriptor until told to quit. */
int hev_socks5_tunnel_main_from_str(const unsigned char *config, unsigned int config_len, int tun_fd);

/* Tells a running tunnel to return from its main call. */
void hev_socks5_tunnel_quit(void);

#ifdef __cplusplus
}
#endif

#endif
