import Foundation
import Capacitor

/// The carrier one-tap number check. The SDK is compiled in only when the app
/// target sets the Swift flag CARRIER_SDK and links the carrier's framework;
/// without it the phone answers that it cannot take part.
@objc(OneTapPlugin)
public class OneTapPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OneTapPlugin"
    public let jsName = "OneTap"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "preLogin", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "closeAuthView", returnType: CAPPluginReturnPromise)
    ]

    private lazy var gateway: CarrierGateway = makeCarrierGateway(
        appId: getConfig().getString("appId") ?? "",
        appKey: getConfig().getString("appKey") ?? ""
    )

    @objc func isAvailable(_ call: CAPPluginCall) {
        call.resolve(["available": gateway.available])
    }

    @objc func preLogin(_ call: CAPPluginCall) {
        gateway.preLogin { error in
            if let error = error { call.reject(error.message, error.code) } else { call.resolve() }
        }
    }

    @objc func login(_ call: CAPPluginCall) {
        let style = call.getObject("style") ?? [:]
        DispatchQueue.main.async {
            guard let controller = self.bridge?.viewController else {
                call.reject("无法打开授权页", "AUTH_FAILED")
                return
            }
            self.gateway.login(from: controller, style: style) { result in
                switch result {
                case .success(let credentials):
                    call.resolve(["access_token": credentials.accessToken, "openid": credentials.openid])
                case .failure(let error):
                    call.reject(error.message, error.code)
                }
            }
        }
    }

    @objc func closeAuthView(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.gateway.closeAuthView()
            call.resolve()
        }
    }
}
