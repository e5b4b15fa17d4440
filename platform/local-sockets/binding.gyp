{
  "targets": [
    {
      "target_name": "local_sockets",
      "sources": ["<!@(ls -1 src/*.c)"],
      "defines": ["NAPI_VERSION=8"],
      "cflags": ["-std=gnu11", "-Wall", "-Wextra", "-Wno-unused-parameter", "-O2"]
    }
  ]
}
